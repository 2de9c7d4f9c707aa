import { TRIBES } from '../../src/content/tribes';
import { areaCards } from './cards';
import type { DocumentDefinition } from './layout';

export const proposal: DocumentDefinition = {
  fileName: 'proposal.pdf',
  title: 'The Talvora Platform: a proposal',
  subtitle: 'Helping people find their strengths, their tribe and the people to build enterprises with.',
  subject: 'What the Talvora Platform is, how it works and how organisations can take part',
  keywords: 'Talvora, Kestrin Quiz, enterprise design, cards, tribes, proposal',
  blocks: [
    { kind: 'heading', text: 'What Talvora is' },
    {
      kind: 'paragraph',
      text:
        'Talvora is a **card-based gaming system for enterprise design**. It turns the question "what could I ' +
        'build, and who with?" into a game that anyone can play on a phone. A short interest quiz, the ' +
        '**Kestrin Quiz**, unlocks a hand of cards. The cards tell each player which kind of enterprise they ' +
        'are drawn to, which parts of an enterprise they care about most, and which other players they are ' +
        'likely to work well with.',
    },
    {
      kind: 'paragraph',
      text:
        'Behind the game sits a simple framework. Six **animal cards** describe the kinds of enterprise ' +
        'people are drawn to, and most of them name a tribe. Fifteen **enterprise-area cards** describe the ' +
        'building blocks every enterprise needs, from its core values to its next innovation. Together they ' +
        'form a common language that players, teams and organisations can use to design enterprises.',
    },

    { kind: 'heading', text: 'The problem we address' },
    {
      kind: 'paragraph',
      text:
        'Many people want to start an enterprise or to join one that matters to them, yet they stall at the ' +
        'first step. They are not sure where their strengths lie, and they do not know who to work with. ' +
        'Careers advice tends to look at jobs one at a time; business advice tends to assume the team already ' +
        'exists. Few tools help people see how their interests fit together with those of others.',
    },
    {
      kind: 'bullets',
      items: [
        '**Unclear strengths.** People often know what they enjoy but not how it maps onto the work of an enterprise.',
        '**The wrong partners.** Founding teams form by chance, and too often everyone is strong in the same things.',
        '**No shared language.** Organisations, sponsors and participants describe skills in different words, so good matches are missed.',
      ],
    },

    { kind: 'heading', text: 'Why a game' },
    {
      kind: 'paragraph',
      text:
        'Talking about strengths can feel like a job interview. Playing cards does not. A game lowers the ' +
        'stakes, so people answer honestly; cards make abstract ideas such as "governance" or "value chain" ' +
        'something you can hold, lay on a table and swap; and a tribe gives every player a group to belong ' +
        'to from the first minute. The result is a conversation about enterprise that people actually enjoy.',
    },

    { kind: 'heading', text: 'How the cards and tribes work' },
    {
      kind: 'paragraph',
      text:
        'Every player can unlock up to 21 cards. The animal cards come first. Five of them name a tribe; the ' +
        'bee names none and speaks instead of a giving heart, sitting comfortably beside any tribe.',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Card', share: 0.18 },
        { header: 'Tribe', share: 0.22 },
        { header: 'Drawn to', share: 0.6 },
      ],
      rows: [
        [
          'Ant',
          `The ${TRIBES.ant}`,
          'small enterprises and start-ups; founding and growing your own business',
        ],
        ['Elephant', `The ${TRIBES.elephant}`, 'large enterprises and corporate culture; a seat on a board'],
        ['Cheetah', `The ${TRIBES.cheetah}`, 'knowledge enterprises; puzzles, debate and expertise'],
        [
          'Butterfly',
          `The ${TRIBES.butterfly}`,
          'benevolent enterprises; non-profit and social enterprise work',
        ],
        ['Bee', 'no tribe named', 'benevolent work; giving, sharing and helping communities'],
        ['Wasp', `The ${TRIBES.wasp}`, 'law and order; audit, law enforcement and economic crime'],
      ],
    },
    {
      kind: 'paragraph',
      text:
        'The fifteen enterprise-area cards map out the whole of an enterprise: ' +
        areaCards.map((card) => card.name).join(', ') +
        '. Each one points to the skills and careers that serve that part of an enterprise, so a hand of ' +
        'area cards reads as a player\u2019s core skill interests.',
    },
    {
      kind: 'paragraph',
      text:
        'Put a tribe card and a handful of area cards side by side and you have a **card-based enterprise ' +
        'architecture**: a picture of the enterprise a player would thrive in, and of the gaps that partners ' +
        'could fill.',
    },

    { kind: 'heading', text: 'The Kestrin Quiz' },
    {
      kind: 'paragraph',
      text:
        'The Kestrin Quiz is the way into the game. It asks **63 yes/no questions** about a player\u2019s ' +
        'interests and takes about fifteen minutes. Each question can also be answered "Not sure".',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Section', share: 0.22 },
        { header: 'Questions', share: 0.18 },
        { header: 'What it covers', share: 0.6 },
      ],
      rows: [
        [
          'First section',
          '1 to 18',
          'the kinds of enterprise a player is drawn to; feeds the six animal cards',
        ],
        [
          'Second section',
          '19 to 63',
          'the parts of an enterprise a player cares about; feeds the fifteen area cards',
        ],
      ],
    },
    {
      kind: 'paragraph',
      text:
        'The questions come in groups of three, one group for each card. A card unlocks when its three ' +
        'answers hold more "yes" than "no". A result that unlocks no animal card, no area card, or nearly ' +
        'everything at once says little about a person, so the app asks the player to take the quiz again ' +
        'rather than record it. Each device takes the quiz once; accepted answers go to the Talvora team, ' +
        'who use them to suggest matches.',
    },

    { kind: 'heading', text: 'How organisations, sponsors and referrals take part' },
    {
      kind: 'paragraph',
      text:
        'Players register in the app with their name, e-mail address and mobile number, and three more ' +
        'details that connect them to the wider programme: their **organisation**, their **sponsor** and ' +
        'their **referral**.',
    },
    {
      kind: 'bullets',
      items: [
        '**Organisations** bring groups of players: staff, students, members or a start-up cohort. Their players can be seen together, so an organisation learns which tribes and skills it already has and which it lacks.',
        '**Sponsors** back players and programmes, whether an employer, a business association, an incubator or a community fund. Naming the sponsor lets the team report back to them on the players they support.',
        '**Referrals** record who invited whom. Good teams often grow along personal introductions, and referrals let us follow and credit them.',
      ],
    },
    {
      kind: 'callout',
      title: 'Privacy in plain terms',
      text:
        'The phone keeps only the player\u2019s name, e-mail address, organisation and unlocked cards. ' +
        'Quiz answers and registration details are sent to the Talvora team, who use them to match players ' +
        'and to follow up with each player by e-mail.',
    },

    { kind: 'heading', text: 'Roll-out plan' },
    {
      kind: 'table',
      columns: [
        { header: 'Phase', share: 0.2 },
        { header: 'When', share: 0.16 },
        { header: 'What happens', share: 0.64 },
      ],
      rows: [
        [
          '1. Pilot',
          'Weeks 1 to 6',
          'Three to five partner organisations. Players install the app, register and take the Kestrin Quiz. We review every result and refine the descriptions.',
        ],
        [
          '2. Team sessions',
          'Weeks 7 to 12',
          'Facilitated card sessions with pilot groups, following the Talvora playbook. First introductions between complementary players.',
        ],
        [
          '3. Sponsor cohorts',
          'Months 4 to 6',
          'Sponsors bring their own cohorts. Organisation and sponsor reports on tribes, skills and gaps.',
        ],
        [
          '4. Open referrals',
          'Month 7 onwards',
          'Players invite others through referrals. Matching grows across organisations, not only within them.',
        ],
      ],
    },

    { kind: 'heading', text: 'What participants get' },
    {
      kind: 'bullets',
      items: [
        '**A clear picture of themselves:** their tribe and their core skill interests, in plain words and memorable pictures.',
        '**People to build with:** introductions to players of the same tribe and to players whose skills complement or overlap with theirs.',
        '**A shared language:** a card framework that makes it easy to talk about roles, gaps and plans in a team.',
        '**Direction:** the skills and careers each card points to, as a starting point for learning and work.',
        '**A personal follow-up:** the Talvora team writes to each player by e-mail with next steps.',
      ],
    },

    { kind: 'heading', text: 'How we will measure success' },
    {
      kind: 'paragraph',
      text:
        'We will report to every organisation and sponsor at the end of each phase, against a few simple ' +
        'measures:',
    },
    {
      kind: 'bullets',
      items: [
        'how many registered players complete the Kestrin Quiz, and how many need a second try;',
        'how the players of an organisation spread across the tribes and the fifteen enterprise areas;',
        'how many team sessions run, and how many teams form from them;',
        'how many introductions lead to a second meeting, a project or a new enterprise;',
        'what players tell us about how well their cards describe them.',
      ],
    },
    {
      kind: 'callout',
      title: 'Taking part',
      text:
        'To bring Talvora to your organisation or cohort, write to the Talvora team. We will agree the ' +
        'organisation and sponsor names your players should register with, plan the pilot with you, and ' +
        'send the preview and the playbook for your facilitators.',
    },
  ],
};
