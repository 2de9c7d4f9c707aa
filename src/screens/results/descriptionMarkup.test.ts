// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CARD_TABLE } from '../../content/cards';
import { descriptionMarkup } from './descriptionMarkup';

describe('description markup', () => {
  it.each([
    ['keeps formatting', 'A <b>bold</b> and <em>fine</em> card', 'A <b>bold</b> and <em>fine</em> card'],
    [
      'keeps nested formatting and lists',
      '<p>An <strong>ant <i>at work</i></strong></p><ul><li>one</li><li>two<br>lines</li></ul>',
      '<p>An <strong>ant <i>at work</i></strong></p><ul><li>one</li><li>two<br>lines</li></ul>',
    ],
    ['closes unclosed tags', '<b>bold <i>fine', '<b>bold <i>fine</i></b>'],
    ['mends misnested tags as the browser does', '<b><i>ant</b>bee</i>', '<b><i>ant</i></b><i>bee</i>'],
    ['keeps text that looks like markup as text', 'A &lt;b&gt; &amp; B', 'A &lt;b&gt; &amp; B'],
    ['drops a script with its content', 'Ant<script>alert(1)</script>', 'Ant'],
    ['drops a script in capitals', 'Ant<SCRIPT SRC="//evil.example/x.js"></SCRIPT>', 'Ant'],
    ['drops a template with its content', '<template><img src=x onerror=alert(1)></template>Ant', 'Ant'],
    ['drops comments', 'Ant<!-- <img src=x onerror=alert(1)> -->Bee', 'AntBee'],
    ['drops event handlers', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    [
      'drops event handlers on formatting',
      '<b onclick="alert(1)" onmouseover=alert(2)>Ant</b>',
      '<b>Ant</b>',
    ],
    ['drops script links', '<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['drops script links in mixed case', '<a href="JaVaScRiPt:alert(1)">tap</a>', '<a>tap</a>'],
    ['drops script links behind blanks', '<a href="  \njavascript:alert(1)">tap</a>', '<a>tap</a>'],
    [
      'drops script links written in entities',
      '<a href="&#106;ava&#x09;script&colon;alert(1)">tap</a>',
      '<a>tap</a>',
    ],
    ['drops other script schemes', '<a href="vbscript:msgbox(1)">tap</a>', '<a>tap</a>'],
    ['drops data links', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', '<a>tap</a>'],
    ['drops script sources of pictures', '<img src="javascript:alert(1)" alt="Ant">', '<img alt="Ant">'],
    [
      'keeps ordinary, relative and mail links',
      '<a href="https://example.org/">site</a><a href="/tabs/learn">learn</a><a href="mailto:a@example.org">mail</a>',
      '<a href="https://example.org/">site</a><a href="/tabs/learn">learn</a><a href="mailto:a@example.org">mail</a>',
    ],
    [
      'drops stylesheets and style attributes',
      '<style>*{display:none}</style><link rel="stylesheet" href="/x.css"><p style="color:red">x</p>',
      '<p>x</p>',
    ],
    [
      'drops names, ids and classes a page could be steered by',
      '<img name="cookie" id="app" class="ion-page" src="a.png">',
      '<img src="a.png">',
    ],
    ['drops forms', '<form action="/steal"><input name="password"></form>Bee', 'Bee'],
    [
      'drops form controls with their text',
      '<button formaction="/steal">Send</button><textarea>Ant</textarea>Bee',
      'Bee',
    ],
    [
      'drops inline vector graphics and their handlers',
      '<svg onload="alert(1)"><circle r="1"/></svg>Wasp',
      'Wasp',
    ],
    [
      'drops vector graphics with script links inside',
      '<svg><a xlink:href="javascript:alert(1)"><text x="1" y="1">tap</text></a></svg>Wasp',
      'Wasp',
    ],
    ['drops formulas', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['drops frames', '<iframe src="https://example.org"></iframe>Cheetah', 'Cheetah'],
    [
      'drops embedded objects',
      '<object data="javascript:alert(1)"></object><embed src="x.swf">Cheetah',
      'Cheetah',
    ],
    ['keeps the text of elements named like an object property', '<constructor>Ant</constructor>', 'Ant'],
    [
      'keeps the text of elements it does not know',
      '<font color="red">Ant</font> <ion-toast message="x">Bee</ion-toast>',
      'Ant Bee',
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
