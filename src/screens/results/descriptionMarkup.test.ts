// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CARD_TABLE } from '../../content/cards';
import { descriptionMarkup } from './descriptionMarkup';

describe('description markup', () => {
  it.each([
    ['keeps formatting', 'A <b>bold</b> and <em>fine</em> card', 'A <b>bold</b> and <em>fine</em> card'],
    ['drops a script with its content', 'Ant<script>alert(1)</script>', 'Ant'],
    ['drops event handlers', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['drops script links', '<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['drops data links', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', '<a>tap</a>'],
    [
      'keeps ordinary links',
      '<a href="https://example.org/">site</a>',
      '<a href="https://example.org/">site</a>',
    ],
    [
      'drops stylesheets and style attributes',
      '<style>*{display:none}</style><p style="color:red">x</p>',
      '<p>x</p>',
    ],
    ['drops forms', '<form action="/steal"><input name="password"></form>Bee', 'Bee'],
    [
      'drops inline vector graphics and their handlers',
      '<svg onload="alert(1)"><circle r="1"/></svg>Wasp',
      'Wasp',
    ],
    ['drops frames', '<iframe src="https://example.org"></iframe>Cheetah', 'Cheetah'],
    ['none for an unknown card', undefined, ''],
  ])('%s', (_case, description, markup) => {
    expect(descriptionMarkup(description)).toBe(markup);
  });

  it('leaves every description of the card table exactly as written', () => {
    for (const card of CARD_TABLE)
      expect(descriptionMarkup(card.Description), card.Name).toBe(card.Description);
  });
});
