import type { DocumentDefinition } from './layout';

export const playbook: DocumentDefinition = {
  fileName: 'playbook.pdf',
  title: 'The Talvora playbook',
  subtitle: 'How to take the Kestrin Quiz, read your cards, find your people and run a team session.',
  subject: 'How to play Talvora: the Kestrin Quiz, your results, your tribe and team sessions',
  keywords: 'Talvora, playbook, Kestrin Quiz, how to play, team session, tribes',
  blocks: [
    { kind: 'heading', text: 'Before you start' },
    {
      kind: 'paragraph',
      text:
        'Welcome to Talvora. The game starts with the Kestrin Quiz on your phone and carries on with the ' +
        'people you meet through it. First, open the **Register** tab and fill in the form: your full name, a ' +
        'password, your e-mail address, your mobile number, and the names of your organisation, your sponsor ' +
        'and the person or group who referred you. If you are not sure what to enter for organisation or ' +
        'sponsor, ask whoever invited you to play.',
    },
    {
      kind: 'paragraph',
      text:
        'Once you are registered, the tab becomes your **Profile**, and the Home and Quiz tabs open up. ' +
        'Use an e-mail address you read: that is where the Talvora team will write to you.',
    },

    { kind: 'heading', text: 'Taking the Kestrin Quiz' },
    {
      kind: 'paragraph',
      text:
        'Find a quiet quarter of an hour. Open the **Quiz** tab and press **Take Quiz**. There are 63 ' +
        'questions in two sections, and each one asks whether something interests you.',
    },
    {
      kind: 'steps',
      items: [
        '**First section, questions 1 to 18.** These are about the kinds of enterprise you are drawn to.',
        'Choose **Yes**, **No** or **Not sure** for each question, then press **Next**. Yes is selected when each question appears, so take a moment to make the choice your own.',
        'After question 18, press **Finish**. The app tells you that the second section is starting.',
        '**Second section, questions 19 to 63.** These are about the parts of an enterprise you care about. Question 19 is asked again at the start of this section; your answer here is the one that counts.',
        'After question 63, press **Finish** to see your cards worked out and your answers sent.',
      ],
    },
    {
      kind: 'callout',
      title: 'Answer honestly',
      text:
        'There are no right answers. Say yes to what genuinely interests you, no to what does not, and ' +
        '**Not sure** when you cannot tell. Answering yes to everything will not give you more cards: it ' +
        'gives a result that cannot be read.',
    },
    { kind: 'subheading', text: 'One attempt per device' },
    {
      kind: 'paragraph',
      text:
        'Each phone takes the Kestrin Quiz once. When your answers have been sent and accepted, you see ' +
        '"Thank you for completing the Kestrin Quiz." and the Results tab opens. From then on the quiz stays ' +
        'closed on that phone. If you leave the Quiz tab part-way through, the attempt is dropped and you ' +
        'start again from question 1 when you come back, so finish in one sitting.',
    },
    { kind: 'subheading', text: 'When the app asks you to try again' },
    {
      kind: 'paragraph',
      text:
        'Some answer patterns say too little to place you: unlocking no animal card at all, no enterprise-area ' +
        'card at all, or almost every card at once (five or more animal cards together with seven or more ' +
        'area cards). In that case the app says "Inconsistent result please try take the Kestrin Quiz again.", ' +
        'clears the cards and takes you back to the start. Nothing is sent, and you can try again straight ' +
        'away. If your answers could not be sent, the app tells you so: check your connection, then press ' +
        '**Finish** again, and the app sends the same answers once more.',
    },

    { kind: 'heading', text: 'Reading your results' },
    {
      kind: 'paragraph',
      text:
        'The **Results** tab shows each card you unlocked, with its picture and description. Every card has ' +
        'three questions in the quiz, and it unlocks when your three answers hold more yes than no:',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Your three answers', share: 0.45 },
        { header: 'Yes minus no', share: 0.25 },
        { header: 'Card', share: 0.3 },
      ],
      rows: [
        ['Yes, Yes, No', '1', 'unlocked'],
        ['Yes, Not sure, Not sure', '1', 'unlocked'],
        ['Yes, No, Not sure', '0', 'stays locked'],
        ['Not sure, Not sure, Not sure', '0', 'stays locked'],
      ],
    },
    {
      kind: 'bullets',
      items: [
        '**Your animal cards** show your tribe. If you unlocked more than one, read each description and choose the one that feels most like home; the others are tribes you will work well with.',
        '**Your enterprise-area cards** are your core skill interests. Each description ends with the skills and careers the card points to.',
        '**A small hand is a good hand.** Three or four area cards with a clear tribe are easier to act on than a long list.',
      ],
    },

    { kind: 'heading', text: 'Finding your tribe and your partners' },
    {
      kind: 'paragraph',
      text:
        'Enterprises are built by teams, and good teams mix people who share a drive with people who bring ' +
        'different skills. Use your hand to look for three kinds of fellow player:',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Look for', share: 0.26 },
        { header: 'Who they are', share: 0.38 },
        { header: 'Why it helps', share: 0.36 },
      ],
      rows: [
        [
          'Your tribe',
          'players with the same animal card',
          'they share your idea of what an enterprise is for',
        ],
        [
          'Complementary players',
          'players whose area cards you do not hold',
          'they fill the gaps in your enterprise',
        ],
        [
          'Overlapping players',
          'players who share some of your area cards',
          'they can work with you, back you up and sharpen your ideas',
        ],
      ],
    },
    {
      kind: 'paragraph',
      text:
        'A strong founding team usually covers the five layers of the enterprise architecture: foundations ' +
        '(Core Values, Culture, Core Objectives), people (Personnel, Partners, Client & Customer), operations ' +
        '(Platforms, Business Processes), offering (Products, Services, Content) and value (Revenue, ' +
        'Goodwill, Loyalty, Innovation).',
    },

    { kind: 'heading', text: 'Running a team session with the cards' },
    {
      kind: 'paragraph',
      text:
        'A team session brings six to twenty players together for about ninety minutes. It works best when ' +
        'everyone has taken the quiz beforehand and brings their phone with the Results tab open. The ' +
        'facilitator needs a large table or wall and a printed set of the 21 cards; the preview lists them all.',
    },
    {
      kind: 'table',
      columns: [
        { header: 'Step', share: 0.25 },
        { header: 'Time', share: 0.12 },
        { header: 'What happens', share: 0.63 },
      ],
      rows: [
        [
          '1. Welcome',
          '10 min',
          'Introduce Talvora and the aim of the day: to design one enterprise together.',
        ],
        ['2. Show your hand', '15 min', 'Each player names their tribe and their area cards in one minute.'],
        [
          '3. Tribe circles',
          '15 min',
          'Players gather by tribe and agree on what their tribe would want from the enterprise.',
        ],
        [
          '4. Map the enterprise',
          '20 min',
          'Lay the fifteen area cards out in their five layers. Players stand by the cards they hold.',
        ],
        [
          '5. Fill the gaps',
          '20 min',
          'Look at the cards nobody holds. Who could grow into them, and who outside the room could be asked?',
        ],
        ['6. Commit', '10 min', 'Form teams of three to five and agree one next step each, with a date.'],
      ],
    },
    {
      kind: 'callout',
      title: 'Tips for facilitators',
      text:
        'Keep the tone light: it is a game. Let quieter players speak first in the tribe circles. Treat an ' +
        'empty card as an opportunity, not a failure, and write down every commitment so that the Talvora ' +
        'team can follow up.',
    },

    { kind: 'heading', text: 'Common questions' },
    {
      kind: 'bullets',
      items: [
        '**Do I need to register to read these documents?** No. The Learn tab works for everyone; the quiz and the home screen need you to be registered.',
        '**Can I change my answers later?** Not once they have been accepted. Your cards stay on your phone in the Results tab, and the Talvora team has your answers for matching.',
        '**I unlocked only one or two area cards. Is that bad?** Not at all. A focused hand is easy to act on, and it makes you a clear partner for people who hold the cards you do not.',
        '**Who sees my results?** The Talvora team, who use them to introduce you to the right people and to follow up with you by e-mail.',
      ],
    },
    { kind: 'heading', text: 'Next steps' },
    {
      kind: 'bullets',
      items: [
        '**Watch your inbox.** The Talvora team follows up by e-mail at the address you registered, with introductions to players in your tribe and to players who complement you.',
        '**Read the preview.** It describes every card, so you can see the whole deck and not only your own hand.',
        '**Keep the documents.** The Learn tab downloads the proposal, the preview and this playbook to your phone, under Internal Storage/Android/data/com.orbanet.talvora/files.',
        '**Bring others in.** When friends and colleagues register, they can name you as their referral.',
      ],
    },

    {
      kind: 'callout',
      title: 'Enjoy the game',
      text:
        'Talvora works best when you play it with others. Share your hand, ask about theirs, and let the ' +
        'cards start the conversation. We look forward to seeing what you build.',
    },
  ],
};
