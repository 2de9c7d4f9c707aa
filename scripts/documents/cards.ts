import { TRIBES } from '../../src/content/tribes';

/** The 21 cards as the documents present them, in the order the quiz asks about them. */
export interface CardProfile {
  name: string;
  /** Tribe name for the animal cards that carry one, in the capitals the app uses. */
  tribe?: string;
  tagline: string;
  text: string;
  pointsTo: string;
}

export const animalCards: CardProfile[] = [
  {
    name: 'Ant',
    tribe: TRIBES.ant,
    tagline: `The ${TRIBES.ant}  |  small enterprises and start-ups`,
    text:
      'The ant builds something from nothing, one grain at a time. It stands for the urge to start your own ' +
      'business, to grow it with your own hands and to earn your own income. Ants are happiest close to the ' +
      'work, where every decision is theirs and every customer is known by name.',
    pointsTo:
      'founding and running a start-up, small-business management, self-employment, franchising, ' +
      'family business, early-stage fundraising',
  },
  {
    name: 'Cheetah',
    tribe: TRIBES.cheetah,
    tagline: `The ${TRIBES.cheetah}  |  knowledge enterprises`,
    text:
      'The cheetah wins on speed of thought. It stands for knowledge enterprises: professional firms, ' +
      'teaching and research, evidence-based analysis and strategy. Cheetahs are unconventional thinkers ' +
      'who enjoy a hard puzzle and a good debate, and who are trusted for their expertise.',
    pointsTo:
      'consulting, research and teaching, strategy, analysis, professional practice in law or accountancy',
  },
  {
    name: 'Butterfly',
    tribe: TRIBES.butterfly,
    tagline: `The ${TRIBES.butterfly}  |  benevolent enterprises and social enterprise`,
    text:
      'The butterfly brings colour wherever it settles. It stands for benevolent enterprises: giving and ' +
      'sharing, high ethical standards, and work in non-profits and social enterprises. Givers know that ' +
      'rare and precious things are worth most when they are shared.',
    pointsTo:
      'social enterprise, non-profit leadership, foundations and philanthropy, fundraising, corporate ' +
      'social responsibility',
  },
  {
    name: 'Elephant',
    tribe: TRIBES.elephant,
    tagline: `The ${TRIBES.elephant}  |  large enterprises and corporate culture`,
    text:
      'The elephant thinks in herds and in decades. It stands for large enterprises and corporate culture: ' +
      'industrial production at scale, global logistics and the trade in fast-moving consumer goods. ' +
      'Multipliers aim high, often at a seat on a board, and know how to make one good idea work a ' +
      'thousand times over.',
    pointsTo:
      'corporate management, operations, supply chain and logistics, manufacturing, board and ' +
      'executive roles',
  },
  {
    name: 'Bee',
    tagline: 'Benevolent, giving and sharing',
    text:
      'The bee works for the hive. It stands for helping people and communities and for volunteering in good ' +
      'causes. Like the butterfly it is about giving and sharing, but the bee names no tribe of its own: it ' +
      'speaks of your heart, and it sits well beside any tribe card you unlock.',
    pointsTo: 'community development, volunteer coordination, charity work, social care, outreach programmes',
  },
  {
    name: 'Wasp',
    tribe: TRIBES.wasp,
    tagline: `The ${TRIBES.wasp}  |  law and order, audit, economic crime`,
    text:
      'The wasp guards the nest. It stands for law and order and for the fight against criminal enterprise: ' +
      'crime investigation, audits that uncover financial crime, and breaches of governance, ethics and ' +
      'internal controls. Detectives notice what others miss and keep every enterprise honest.',
    pointsTo:
      'law enforcement, forensic and internal audit, fraud and economic-crime investigation, compliance, ' +
      'corporate governance',
  },
];

export const areaCards: CardProfile[] = [
  {
    name: 'Core Values',
    tagline: 'What the enterprise believes',
    text:
      'Values in human relations, the sociology and psychology of organisations, and beliefs as the force ' +
      'that keeps people going. This card suits people who ask why an enterprise exists and hold it to its word.',
    pointsTo: 'governance, audit, company-secretarial work, control and regulatory roles',
  },
  {
    name: 'Culture',
    tagline: 'How the enterprise lives together',
    text:
      'Team building and cultural identity, teams formed around shared norms, and handling clashes of ' +
      'culture. Culture players make a group of people feel like one team.',
    pointsTo:
      'people development and training, policy, quality and compliance, trends and popular culture, ' +
      'religion, corporate communications',
  },
  {
    name: 'Core Objectives',
    tagline: 'Where the enterprise is going',
    text:
      'Motivating people, setting goals and planning the way to them, and managing projects to the finish. ' +
      'This is the card of people who turn a vision into a plan with dates.',
    pointsTo: 'project management, quality auditing, business planning, accounting, law',
  },
  {
    name: 'Personnel',
    tagline: 'The people who do the work',
    text:
      'Recruitment, matching people to the right jobs, and bringing teams together. Personnel players see ' +
      'the talent in others and know where it will shine.',
    pointsTo:
      'human resources: training, employment law and policy, recruitment and selection, testing and ' +
      'certification, outsourcing',
  },
  {
    name: 'Partners',
    tagline: 'Who the enterprise works with',
    text:
      'Bringing organisations together, understanding value chains and how economic systems fit together. ' +
      'Partners players build the bridges no enterprise can do without.',
    pointsTo: 'law, financial analysis, negotiation, marketing, communications, business forecasting',
  },
  {
    name: 'Client & Customer',
    tagline: 'Who the enterprise serves',
    text:
      'Marketing strategy, selling, and using population and customer profiles to win customers. This card ' +
      'belongs to people who start every plan with the person it is for.',
    pointsTo:
      'marketing, product research, user experience, social and economic analysis, product and service ' +
      'design, sales, community development',
  },
  {
    name: 'Platforms',
    tagline: 'Where the enterprise meets the world',
    text:
      'Designing and running online, mobile and enterprise-resource platforms. Platform players build the ' +
      'places where customers, staff and partners do business.',
    pointsTo:
      'web and app design, user experience and interfaces, graphic design, programming, logistics, ' +
      'retail and franchising',
  },
  {
    name: 'Business Processes',
    tagline: 'How the work flows',
    text:
      'Process design and quality standards, business administration, and mapping work as flowcharts. ' +
      'These players make sure good work happens the same way every time.',
    pointsTo:
      'standards and process certification, flowcharts and algorithms, accounting, enterprise resource ' +
      'systems, franchising',
  },
  {
    name: 'Products',
    tagline: 'What the enterprise makes',
    text:
      'Engineering and the sciences, making and producing goods, and design, technical drawing and models. ' +
      'This is the card of makers who like to hold the result in their hands.',
    pointsTo:
      '2D and 3D design, interface design, architecture, engineering, the sciences, manufacturing, ' +
      'packaging, health and safety, food technology',
  },
  {
    name: 'Services',
    tagline: 'What the enterprise does for others',
    text:
      'Offering professional and support services, and helping other people sell. Services players are at ' +
      'their best when someone else succeeds because of them.',
    pointsTo:
      'liberal arts and drama, psychology, quality control, customer relationship management, media and ' +
      'communications, customer-service certifications',
  },
  {
    name: 'Content',
    tagline: 'What the enterprise says and records',
    text:
      'Writing, editing and publishing; professional and technical records; audio, video and animation. ' +
      'Good content is content that stands up to scrutiny.',
    pointsTo: 'legal and financial due diligence, standards and process certification',
  },
  {
    name: 'Revenue',
    tagline: 'What the enterprise earns and is worth',
    text:
      'Accounting and financial analysis, and putting a value on intellectual and real property. Revenue ' +
      'players keep the enterprise honest about what it earns and what it owns.',
    pointsTo: 'accounting, finance, analytics, sales, management',
  },
  {
    name: 'Goodwill',
    tagline: 'The trust the enterprise has earned',
    text:
      'Contracts and partnership agreements, negotiation between organisations, and managing risk and ' +
      'regulatory compliance. Goodwill players protect the trust that takes years to build.',
    pointsTo: 'negotiation, business and government relations, diplomacy, law, financial analysis',
  },
  {
    name: 'Loyalty',
    tagline: 'Why customers come back',
    text:
      'Customer care, customer loyalty schemes, and gamification and incentive design. Loyalty players turn ' +
      'a first sale into a lasting relationship.',
    pointsTo:
      'customer relationship management, customer care, sociology, psychology, online ' +
      'customer-relationship platforms',
  },
  {
    name: 'Innovation',
    tagline: 'What the enterprise will do next',
    text:
      'Creative thinking, game design, and solving problems with the help of a journal of ideas. Innovators ' +
      'keep asking "what if?" long after everyone else has settled.',
    pointsTo: 'design-thinking certification and training',
  },
];
