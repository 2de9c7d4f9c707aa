import { animalCards, areaCards } from './cards';
import type { CardProfile } from './cards';
import type { Block, DocumentDefinition } from './layout';

function cardBlocks(cards: CardProfile[], firstNumber: number): Block[] {
  return cards.map((card, index) => ({
    kind: 'card',
    number: firstNumber + index,
    name: card.name,
    tagline: card.tagline,
    text: card.text,
    pointsTo: card.pointsTo,
  }));
}

export const preview: DocumentDefinition = {
  fileName: 'preview.pdf',
  title: 'Talvora preview: the cards',
  subtitle: 'A tour of the 21 cards you can unlock with the Kestrin Quiz, and what each one says about you.',
  subject: 'The six animal tribe cards and the fifteen enterprise-area cards of Talvora',
  keywords: 'Talvora, cards, tribes, enterprise areas, Kestrin Quiz, preview',
  blocks: [
    { kind: 'heading', text: 'Your hand of cards' },
    {
      kind: 'paragraph',
      text:
        'When you finish the Kestrin Quiz, Talvora deals you a hand of cards. There are 21 in the deck. ' +
        'The **six animal cards** say what kind of enterprise you are drawn to and, for most of them, which ' +
        'tribe you belong to. The **fifteen enterprise-area cards** say which parts of an enterprise you care ' +
        'about most: these are your core skill interests.',
    },
    {
      kind: 'paragraph',
      text:
        'Each card below has a short description and a list of the skills and careers it points to. Read ' +
        'them as invitations rather than verdicts: a card is a place to start exploring, not a box to stay in.',
    },
    {
      kind: 'callout',
      title: 'How a card is unlocked',
      text:
        'Every card has three questions in the quiz. When your three answers hold more "yes" than "no", the ' +
        'card is yours. "Not sure" counts neither way.',
    },

    { kind: 'heading', text: 'The animal cards' },
    {
      kind: 'paragraph',
      text:
        'The first section of the quiz, questions 1 to 18, deals the animal cards. Five of them name a ' +
        'tribe. The bee names none: it describes a giving heart and goes well with any tribe.',
    },
    ...cardBlocks(animalCards, 1),

    { kind: 'heading', text: 'The enterprise-area cards' },
    {
      kind: 'paragraph',
      text:
        'The second section, questions 19 to 63, deals the enterprise-area cards. Together they cover an ' +
        'enterprise from what it believes to what it will do next. Laid out in order, they form the Talvora ' +
        'enterprise architecture of five layers:',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Layer', share: 0.2 },
        { header: 'Cards', share: 0.8 },
      ],
      rows: [
        ['Foundations', 'Core Values, Culture, Core Objectives'],
        ['People', 'Personnel, Partners, Client & Customer'],
        ['Operations', 'Platforms, Business Processes'],
        ['Offering', 'Products, Services, Content'],
        ['Value', 'Revenue, Goodwill, Loyalty, Innovation'],
      ],
    },
    ...cardBlocks(areaCards, animalCards.length + 1),

    { kind: 'heading', text: 'Reading a hand' },
    {
      kind: 'paragraph',
      text:
        'Your animal card is your home ground; your area cards are the tools you bring to it. An Ant holding ' +
        'Products, Platforms and Revenue is a maker who wants to sell online and keep a close eye on the ' +
        'numbers. An Elephant holding Personnel, Culture and Core Values is drawn to leading people inside a ' +
        'large organisation. The playbook shows how to use your hand to find your tribe and your partners.',
    },
  ],
};
