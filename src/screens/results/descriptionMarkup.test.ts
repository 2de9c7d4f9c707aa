// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CARD_TABLE } from '../../content/cards';
import { descriptionMarkup } from './descriptionMarkup';

describe('description markup', () => {
  it.each([
    // Formatting stays as written, the browser's own mending of broken markup aside.
    ['headings stay apart', '<h1>h1</h1><h2>h2</h2>', '<h1>h1</h1><h2>h2</h2>'],
    [
      'blocks, rules and preformatted text',
      '<div>a</div><hr><pre>x  y</pre>',
      '<div>a</div><hr><pre>x  y</pre>',
    ],
    ['tables', '<table><tr><td>a</td></tr></table>', '<table><tbody><tr><td>a</td></tr></tbody></table>'],
    [
      'nested formatting and lists',
      '<p>An <strong>ant <i>at work</i></strong></p><ul><li>one</li><li>two<br>lines</li></ul>',
      '<p>An <strong>ant <i>at work</i></strong></p><ul><li>one</li><li>two<br>lines</li></ul>',
    ],
    ['unclosed tags closed', '<b>bold <i>fine', '<b>bold <i>fine</i></b>'],
    ['text that looks like markup stays text', 'A &lt;b&gt; &amp; B', 'A &lt;b&gt; &amp; B'],
    [
      'ordinary, relative and mail links',
      '<a href="https://example.org/">site</a><a href="/tabs/learn">learn</a><a href="mailto:a@example.org">mail</a>',
      '<a href="https://example.org/">site</a><a href="/tabs/learn">learn</a><a href="mailto:a@example.org">mail</a>',
    ],
    // Whatever could run goes.
    ['a script with its content', 'Ant<script>alert(1)</script>', 'Ant'],
    ['a script in capitals', 'Ant<SCRIPT SRC="//evil.example/x.js"></SCRIPT>', 'Ant'],
    [
      'event handlers',
      '<b onclick="alert(1)" onmouseover=alert(2)>Ant</b><img src="x" onerror="alert(1)">',
      '<b>Ant</b><img src="x">',
    ],
    [
      'script links',
      '<a href="javascript:alert(1)">tap</a><a href="  \nJaVaScRiPt:alert(1)">tap</a>',
      '<a>tap</a><a>tap</a>',
    ],
    [
      'script links written in entities',
      '<a href="&#106;ava&#x09;script&colon;alert(1)">tap</a>',
      '<a>tap</a>',
    ],
    ['data links', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', '<a>tap</a>'],
    ['a comment with what it holds', 'Ant<!-- <img src=x onerror=alert(1)> -->Bee', 'AntBee'],
    [
      'vector graphics keep their drawing, not their handlers',
      '<svg onload="alert(1)"><circle r="1"/></svg>Wasp',
      '<svg><circle r="1"></circle></svg>Wasp',
    ],
    [
      'frames and embedded objects',
      '<iframe src="https://example.org"></iframe><object data="javascript:alert(1)"></object><embed src="x.swf">Cheetah',
      'Cheetah',
    ],
    [
      'a formula that smuggles markup',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '<math><mtext><table></table></mtext></math>',
    ],
    ['none for an unknown card', undefined, ''],
  ])('%s', (_case, description, markup) => {
    expect(descriptionMarkup(description)).toBe(markup);
  });

  it('leaves every description of the card table exactly as written', () => {
    for (const card of CARD_TABLE)
      expect(descriptionMarkup(card.Description), card.Name).toBe(card.Description);
  });
});
