/**
 * The 63 questions of the Kestrin Quiz; list position p holds question p + 1.
 *
 * The scoring reads the answers by position in consecutive groups of three, one group per card, so a
 * question may be reworded freely but never moved, added or dropped: that would silently feed one card's
 * answers into another. The comment above each group names the card it feeds. The first three are in
 * capitals because they open the quiz.
 */
export const QUESTIONS: readonly string[] = [
  // ant
  'WOULD YOU LIKE TO START A BUSINESS OF YOUR OWN ONE DAY?',
  'DO YOU SEE YOURSELF AS AN ENTREPRENEUR, SOMEONE WHO SPOTS AN OPPORTUNITY AND BUILDS A VENTURE AROUND IT?',
  'WOULD YOU RATHER EARN AN INCOME OF YOUR OWN MAKING THAN RELY ON A SALARY FROM AN EMPLOYER?',
  // cheetah
  'Would you enjoy working in a professional-services firm, such as a law, accounting or consulting practice?',
  'Are you drawn to knowledge work, such as teaching, research or analysing evidence to find out what is true?',
  'Do you like working out a strategy to solve a difficult problem?',
  // butterfly
  'Would you enjoy working in the luxury trade, with fine goods such as jewellery, designer fashion or fine wines?',
  "Would you like to deal in rare goods that are hard to come by, such as antiques, fine art or collectors' items?",
  'Would you like to work in the world of exclusive clubs, brands and events, open only to people with wealth, position or influence?',
  // elephant
  'Would you like to work in large-scale industry, such as car plants, steel mills or oil refineries?',
  'Are you interested in global logistics: moving goods around the world by sea, air, rail and road?',
  'Would you enjoy trading in fast-moving consumer goods, the everyday items like food, drinks and soap that sell quickly?',
  // bee
  'Does helping people and their communities give you a sense of purpose?',
  'Would you like to give some of your time as a volunteer for a good cause?',
  'Would you like to understand volunteering better, for example why people choose to give their time for free?',
  // wasp
  'Would you enjoy investigating crime, piecing together the clues to find out what really happened?',
  "Would you like to check an organisation's accounts to uncover financial crime, such as fraud or money laundering?",
  'Are you interested in finding out when an organisation breaks its own rules, such as its code of ethics or the checks it keeps on itself?',
  // corevalues
  'Are you interested in the values that guide how people treat each other, such as trust, honesty and respect?',
  'Are you curious about the sociology and psychology of organisations, meaning how people think and behave at work?',
  "Are you fascinated by how a person's beliefs can drive them to act?",
  // culture
  'Would you enjoy building a team with a strong sense of who they are and what they stand for?',
  'Are you interested in how teams form around shared habits and unwritten rules, known as social norms?',
  'Would you like to help people work through a clash between different cultures, at work or in a community?',
  // coreobjectives
  'Would you enjoy giving talks that motivate and inspire people?',
  'Do you like setting goals and planning the steps to reach them?',
  'Would you like to manage projects, keeping the work on track, on time and within budget?',
  // personnel
  'Would you enjoy recruiting people, searching for the right candidates to join an organisation?',
  'Do you like matching people to the jobs that suit them best?',
  'Would you enjoy bringing people from different teams together so that they work as one?',
  // partners
  'Would you like to bring organisations together so that they work as partners?',
  'Are you interested in value chains, the steps by which a product gains value on its way from raw material to buyer?',
  'Are you curious about how whole economies work, such as markets, money and trade between countries?',
  // clientcustomer
  'Would you enjoy planning a marketing strategy that gets a product noticed by the right people?',
  'Would you enjoy a job in sales, helping people choose what to buy?',
  'Are you interested in using facts about people, such as their age, habits and needs, to win new customers?',
  // platforms
  'Would you like to design online platforms, such as websites where people shop, meet or share?',
  'Are you interested in creating apps for mobile phones?',
  'Would you like to run the computer systems a business uses to manage its stock, staff and money?',
  // businessprocesses
  'Are you interested in designing the way work gets done so that it meets agreed quality standards?',
  'Would you enjoy business administration, keeping the day-to-day running of an office in good order?',
  'Do you like drawing flowcharts, the diagrams that show each step of a process?',
  // products
  'Are you drawn to a career in engineering or science?',
  'Would you enjoy making or producing goods, from handmade crafts to products made in a factory?',
  'Do you enjoy design work, such as technical drawing or building scale models?',
  // services
  'Would you like to offer a professional service to clients, such as legal, financial or design advice?',
  'Would you enjoy providing the support services that keep others running, such as IT help, cleaning or catering?',
  'Would you enjoy helping other people or businesses sell their products?',
  // content
  'Do you enjoy writing, editing or publishing, whether books, articles or blogs?',
  'Would you like to keep professional or technical records, such as reports, manuals or case files?',
  'Are you interested in making audio, video or animation?',
  // revenue
  'Would you enjoy accounting and financial analysis, working with the figures that show how a business is doing?',
  'Are you interested in putting a value on ideas and creations, such as patents, trademarks and copyrights?',
  'Would you like to work out what land and buildings are worth, for example when they are bought or sold?',
  // goodwill
  'Are you interested in drawing up contracts and partnership agreements?',
  'Would you enjoy negotiating deals between organisations?',
  'Would you like to work in risk and compliance, helping an organisation keep to the rules and avoid costly mistakes?',
  // loyalty
  'Do you enjoy looking after customers and making sure they are happy?',
  'Would you like to run loyalty schemes that reward customers for coming back, such as points cards?',
  'Are you interested in using ideas from games, such as points, badges and challenges, to motivate people?',
  // innovation
  'Do you love coming up with fresh, creative ideas?',
  'Would you enjoy designing games, such as board games, card games or video games?',
  'Do you like tackling problems by jotting ideas down in a journal and building on them?',
];
