/**
 * Request bodies as the users service reads them: UTF-8 bytes only. A decoder left to itself turns
 * every byte that is not UTF-8 into U+FFFD, so that a name sent with stray bytes is stored spoiled and
 * two different passwords hash alike; such a body is refused instead, before it is read as text.
 * Kept apart from the framework, so that the report reader threads read bodies by the same rules.
 */

/** Either key refuses the body as malformed JSON. */
export const JSON_PARSE_OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

export const NOT_UTF8_TEXT = 'body is not valid UTF-8 text';
