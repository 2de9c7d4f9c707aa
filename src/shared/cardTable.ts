import type { CardKey } from './cardKeys';
import { TRIBES } from './tribes';

/** One row of the card table: its key, and the text shown beside its picture. */
export interface CardRow {
  readonly Name: CardKey;
  readonly Description: string;
}

/**
 * The description of every card, shown beside its picture on the results screen and on the result
 * sheet the team sends a player. The results screen inserts a description as markup, so these texts
 * hold none: a stray "<" or "&" would be swallowed or mangled on screen. Lookups take the first row
 * whose name matches, so each key appears exactly once.
 */
export const CARD_TABLE: readonly CardRow[] = [
  {
    Name: 'ant',
    Description:
      'You are drawn to small enterprises and start-ups. You plan to found a business of your own, or to ' +
      'grow the one you already have, and you are happy to build it up from the ground. Your ambition is ' +
      'to see something you started stand on its own feet. You have the heart of a builder, and you ' +
      `belong to the tribe of ${TRIBES.ant}.`,
  },
  {
    Name: 'elephant',
    Description:
      'You are drawn to large enterprises and feel at home in the culture of a big corporation. You plan ' +
      'to rise through a large organisation and leave your mark on how it is run. Your ambition is a seat ' +
      'on a board, where the biggest decisions are taken. You have the heart of a leader, and you belong ' +
      `to the tribe of ${TRIBES.elephant}.`,
  },
  {
    Name: 'cheetah',
    Description:
      'You are drawn to knowledge enterprises, where ideas and expertise are what is offered. You are an ' +
      'unconventional thinker who loves a good puzzle and a lively debate. You plan to build your career ' +
      'on what you know, and your ambition is to keep learning and be sought out for your insight. You ' +
      `have a curious heart, and you belong to the tribe of ${TRIBES.cheetah}.`,
  },
  {
    Name: 'butterfly',
    Description:
      'You are drawn to benevolent enterprises, those that exist to do good. Giving and sharing come ' +
      'naturally to you, and you hold yourself to high ethical standards. You plan to work for a ' +
      'non-profit organisation or to build a social enterprise that puts people first. You have a ' +
      `generous heart, and you belong to the tribe of ${TRIBES.butterfly}.`,
  },
  {
    Name: 'bee',
    Description:
      'You are drawn to benevolent enterprises, those that exist to do good. Giving and sharing come ' +
      'naturally to you, and you hold yourself to high ethical standards. You plan to work for a ' +
      'non-profit organisation or to build a social enterprise that serves your community. You have a ' +
      'generous heart.',
  },
  {
    Name: 'wasp',
    Description:
      'You are drawn to criminal enterprises, not to join them but to bring them down. Law and order ' +
      'matter to you, and you see your future in law enforcement or in fighting corporate and economic ' +
      'crime. Your ambition may lead you into audit, where you follow the money and find what others ' +
      `hide. You have a vigilant heart, and you belong to the tribe of ${TRIBES.wasp}.`,
  },
  {
    Name: 'corevalues',
    Description:
      'Skill/Careers- Governance, Audit, Company Secretarial, Internal Control, Regulatory Affairs, ' +
      'Compliance',
  },
  {
    Name: 'coreobjectives',
    Description: 'Skill/Careers- Project Management, Quality Auditing, Business Planning, Accounting, Law',
  },
  {
    Name: 'culture',
    Description:
      'Skill/Careers- People Development, Training, Policy, Quality, Compliance, Trend Analysis, ' +
      'Popular Culture, Religion, Corporate Communications',
  },
  {
    Name: 'personnel',
    Description:
      'Skill/Careers- Human Resources, Training, Employment Law, HR Policy, Recruitment and Selection, ' +
      'Testing and Certification, Outsourcing',
  },
  {
    Name: 'partners',
    Description:
      'Skill/Careers- Law, Financial Analysis, Negotiation, Marketing, Communications, Business Forecasting',
  },
  {
    Name: 'clientcustomer',
    Description:
      'Skill/Career- Marketing, Product Research, User Experience, Social and Economic Analysis, ' +
      'Product Design, Service Design, Sales, Community Development',
  },
  {
    Name: 'products',
    Description:
      'Skill/Career- 2D Design, 3D Design, Interface Design, Architecture, Engineering, Sciences, ' +
      'Manufacturing, Packaging, Health and Safety, Food Technology',
  },
  {
    Name: 'services',
    Description:
      'Skill/Career- Liberal Arts, Drama, Psychology, Quality Control, Customer Relationship Management, ' +
      'Media, Communications, Customer Service Certifications',
  },
  {
    Name: 'businessprocesses',
    Description:
      'Skill/Career- Standards and Process Certifications, Flowcharts, Algorithms, Accounting, ' +
      'Enterprise Resource Systems, Franchising',
  },
  {
    Name: 'platforms',
    Description:
      'Skill/Career- Web Design, Application Design, User Experience, User Interface Design, ' +
      'Graphic Design, Programming, Logistics, Retail, Franchising',
  },
  {
    Name: 'content',
    Description:
      'Skill/Career- Legal Due Diligence, Financial Due Diligence, Standards and Process Certifications',
  },
  {
    Name: 'revenue',
    Description: 'Skill/Career- Accounting, Finance, Analytics, Sales, Management',
  },
  {
    Name: 'loyalty',
    Description:
      'Skill/Career- Customer Relationship Management, Customer Care, Sociology, Psychology, ' +
      'Online Customer Relationship Platforms',
  },
  {
    Name: 'goodwill',
    Description:
      'Skill/Career- Negotiation, Business and Government Relations, Diplomacy, Law, Financial Analysis',
  },
  {
    Name: 'innovation',
    Description: 'Skill/Career- Design Thinking Certification, Design Thinking Training',
  },
];
