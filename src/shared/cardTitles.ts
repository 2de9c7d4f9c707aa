import type { CardKey } from './cardKeys';

/**
 * Each card's name as its picture prints it: what the team reads beside a chart's bar and on a
 * player's cards. The phone's results list shows the key itself, as the product has it.
 */
export const CARD_TITLES: Readonly<Record<CardKey, string>> = {
  ant: 'Ant',
  bee: 'Bee',
  butterfly: 'Butterfly',
  cheetah: 'Cheetah',
  elephant: 'Elephant',
  wasp: 'Wasp',
  corevalues: 'Core Values',
  culture: 'Culture',
  coreobjectives: 'Core Objectives',
  personnel: 'Personnel',
  partners: 'Partners',
  clientcustomer: 'Client & Customer',
  platforms: 'Platforms',
  businessprocesses: 'Business Processes',
  products: 'Products',
  services: 'Services',
  content: 'Content',
  revenue: 'Revenue',
  goodwill: 'Goodwill',
  loyalty: 'Loyalty',
  innovation: 'Innovation',
};
