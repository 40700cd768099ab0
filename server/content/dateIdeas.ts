// The built-in date-idea catalogue, written by this project. Each line is
// "setting|seasons|time of day|text": setting "in" or "out"; seasons "all" or
// some of sp, su, au, wi; time "morning", "afternoon", "evening" or "any".
// No addresses or links: the generator adds the couple's own city.

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
export type TimeOfDay = 'morning' | 'afternoon' | 'evening' | 'any';

export interface CatalogueIdea {
  category: string;
  setting: 'indoor' | 'outdoor';
  seasons: Season[];
  time: TimeOfDay;
  text: string;
}

const SEASONS: Record<string, Season> = { sp: 'spring', su: 'summer', au: 'autumn', wi: 'winter' };

const RAW: Record<string, string[]> = {
  'food & drink': [
    'in|all|evening|Book a table at a restaurant serving a cuisine neither of you has tried before',
    'in|all|evening|Take a cooking class together and eat what you make',
    'out|sp,su,au|morning|Stroll a farmers market, pick ingredients and cook a lunch from them at home',
    'in|all|afternoon|Do a tasting flight at a local coffee roaster and pick a house favourite',
    'in|all|evening|Go on a dessert crawl: one sweet stop per neighbourhood',
    'in|all|evening|Share small plates at a tapas bar and order one dish you cannot pronounce',
    'out|sp,su|afternoon|Pack a picnic basket with favourite snacks and find a shady park',
    'in|all|morning|Go out for a slow weekend brunch and try each other’s orders',
    'in|all|evening|Visit a wine bar and let the staff choose a glass for each of you',
    'out|su|evening|Hunt down the best street-food trucks in town and rate each bite',
    'in|all|evening|Find a tea house and try a traditional tea ceremony',
    'in|all|afternoon|Join a chocolate or cheese tasting and take notes like judges',
    'in|au,wi|evening|Order a hot pot or fondue to share and cook it at the table',
    'out|su|afternoon|Go fruit picking at a nearby farm and bake with the harvest',
    'in|all|morning|Try a bakery you have never been to and split three pastries',
    'in|all|evening|Eat at the counter of an open kitchen and watch the chefs work',
  ],
  outdoors: [
    'out|sp,su,au|morning|Hike a nearby trail to a viewpoint and bring a thermos of coffee',
    'out|su|evening|Watch the sunset from the highest spot in town',
    'out|sp,su|afternoon|Rent bikes and ride a riverside or park loop',
    'out|sp,su,au|morning|Go birdwatching with a field guide and count what you spot',
    'out|su|afternoon|Spend a lazy afternoon at a lake or beach',
    'out|au|afternoon|Walk through a park at peak autumn colours and collect the best leaves',
    'out|wi|afternoon|Go ice skating at an outdoor rink and warm up with cocoa after',
    'out|sp|morning|Visit a botanical garden when the spring blossoms are out',
    'out|su|evening|Lie on a blanket and stargaze away from the city lights',
    'out|sp,su,au|afternoon|Rent a rowing boat or kayak for an hour on the water',
    'out|wi|morning|Build a snowman together, or take a crisp winter walk if there is no snow',
    'out|sp,su,au|morning|Go on a sunrise walk and have breakfast wherever you end up',
    'out|su,au|afternoon|Try geocaching: find three hidden caches around town',
    'out|sp,su|afternoon|Fly a kite in an open field',
    'out|au,wi|evening|Find a fire pit, roast marshmallows and tell stories',
    'out|sp,su,au|afternoon|Take a scenic drive with a playlist you each add five songs to',
  ],
  culture: [
    'in|all|afternoon|Explore a museum and each pick one piece to tell the other about',
    'in|all|evening|See a play or musical at a local theatre',
    'in|all|evening|Go to a live jazz or acoustic set at a small venue',
    'in|all|afternoon|Visit an art gallery opening or a free exhibition',
    'in|all|evening|Catch an indie or classic film at an old cinema',
    'out|sp,su,au|afternoon|Join a walking tour of the old town and learn one new local legend',
    'in|all|evening|Attend a poetry reading or open-mic night',
    'in|all|afternoon|Browse a second-hand bookshop and buy each other a book under a set budget',
    'in|all|evening|Go to a classical concert or a ballet performance',
    'out|su|evening|Find an open-air concert or outdoor film screening',
    'in|all|afternoon|Visit a history museum and find the oldest object in the place',
    'in|all|evening|Watch a stand-up comedy show',
    'out|sp,su,au|afternoon|Go on a street-art walk and photograph your favourite murals',
    'in|all|afternoon|Take a guided tour of a landmark building you pass all the time',
    'in|all|evening|See a local band you have never heard of',
    'in|all|afternoon|Visit a science centre and do every hands-on exhibit',
  ],
  active: [
    'in|all|evening|Take a beginner salsa or swing dance class',
    'in|all|afternoon|Try an indoor climbing or bouldering gym',
    'in|all|evening|Go bowling and make the loser buy the milkshakes',
    'out|sp,su,au|afternoon|Play a round of mini golf and keep a very serious scorecard',
    'in|all|morning|Do a couples yoga class',
    'out|sp,su,au|morning|Run or walk a local 5K together',
    'in|all|afternoon|Play table tennis or badminton at a sports centre',
    'out|su|afternoon|Go paddleboarding on calm water',
    'in|all|evening|Try a trampoline park and act like kids for an hour',
    'out|sp,su,au|afternoon|Play tennis at a public court, no matter how good you are',
    'in|wi|afternoon|Go to an indoor pool and race a few lengths',
    'in|all|evening|Take a boxing or martial-arts taster class',
    'out|sp,su,au|morning|Go horse riding on a beginner trail',
    'in|all|afternoon|Go roller skating at a rink with music',
    'out|su|afternoon|Play frisbee or beach volleyball in the park',
    'in|all|evening|Try axe throwing or archery at an indoor range',
  ],
  cozy: [
    'in|all|evening|Build a blanket fort and watch the first film you saw together',
    'in|au,wi|evening|Cook a slow stew together and eat it by candlelight',
    'in|all|evening|Have a board-game night with snacks and a prize for the winner',
    'in|all|evening|Do a puzzle of 500 pieces with a pot of tea',
    'in|all|morning|Make pancakes in bed and plan your next trip',
    'in|all|evening|Have a spa night at home with face masks and a playlist',
    'in|au,wi|afternoon|Bake cookies from a family recipe one of you grew up with',
    'in|all|evening|Read to each other from a book you both want to start',
    'in|all|evening|Cook a dish from the country you most want to visit together',
    'in|all|evening|Look through old photos and tell the stories behind them',
    'in|wi|evening|Make hot chocolate from scratch and watch a winter film',
    'in|all|evening|Host a two-person karaoke night in the living room',
    'in|all|afternoon|Rearrange a room together and make one corner only yours',
    'in|all|evening|Have a themed dinner where you both dress for the theme',
    'in|all|evening|Write each other letters to open in a year',
    'in|all|evening|Start a film marathon of a series neither of you has seen',
  ],
  creative: [
    'in|all|afternoon|Take a pottery class and make each other a mug',
    'in|all|evening|Go to a paint-and-sip night and swap paintings at the end',
    'in|all|afternoon|Try a candle- or soap-making workshop',
    'in|all|afternoon|Make a scrapbook page of your year together',
    'out|sp,su,au|afternoon|Go on a photo walk with one theme and compare your best shots',
    'in|all|evening|Write a short song or poem about each other',
    'in|all|afternoon|Take a flower-arranging workshop',
    'in|all|afternoon|Try a glass-blowing or stained-glass taster',
    'in|all|evening|Cook a three-course meal with only ingredients from one shop aisle',
    'in|all|afternoon|Build something from a flat-pack kit together without arguing',
    'in|all|afternoon|Learn a few chords on a ukulele together',
    'in|all|evening|Design your dream home on paper, room by room',
    'in|all|afternoon|Take a jewellery-making class and make matching pieces',
    'out|sp,su|morning|Plant a small herb or flower box together',
    'in|all|afternoon|Make a short video of your day together and edit it that evening',
    'in|all|afternoon|Try a calligraphy or brush-lettering workshop',
  ],
  nightlife: [
    'in|all|evening|Go to a rooftop bar and toast to something you are proud of',
    'in|all|evening|Join a pub quiz and pick a silly team name',
    'in|all|evening|Find a speakeasy-style cocktail bar',
    'in|all|evening|Go dancing at a club night with music from your teenage years',
    'in|all|evening|Play arcade games and pool at a games bar',
    'out|su|evening|Take a night walk through lit-up streets and stop for a late snack',
    'in|all|evening|Try a silent disco or a themed dance night',
    'in|all|evening|Go to a late opening of a museum or aquarium',
    'in|all|evening|Catch a midnight film screening',
    'in|all|evening|Visit a piano bar and request a song for each other',
    'out|sp,su,au|evening|Take an evening boat or ferry ride to see the skyline',
    'in|all|evening|Try a board-game café and learn a new game',
    'in|all|evening|Go to a karaoke bar and sing one duet',
    'out|su|evening|Find a night market and eat your way around it',
    'in|all|evening|Go to a cabaret or drag show',
    'in|all|evening|Book an escape room and get out before the timer runs out',
  ],
  'day trips': [
    'out|sp,su,au|morning|Take a train to a nearby town you have never visited',
    'out|su|morning|Drive to the nearest coast for a day by the sea',
    'out|sp,su,au|morning|Visit a vineyard or cider farm for a tour and tasting',
    'out|au|morning|Go apple or pumpkin picking at a farm outside town',
    'out|wi|morning|Spend a day at a hot spring or thermal bath',
    'out|sp,su|morning|Visit a castle or historic estate and explore its gardens',
    'out|sp,su,au|morning|Go on a waterfall hike a short drive away',
    'out|wi|morning|Take a day trip to the mountains for sledging or a snowy walk',
    'out|sp,su,au|morning|Visit a wildlife park or nature reserve',
    'out|sp,su,au|morning|Pick a random stop on a regional map and go there',
    'in|all|morning|Spend a day in a nearby city’s best museum and lunch spot',
    'out|su|morning|Find a lake with a swimming spot and bring a picnic',
    'out|sp|morning|Drive out to see fields of spring flowers',
    'out|au|afternoon|Take a countryside walk that ends at a village pub',
    'out|sp,su,au|morning|Go on a cycling day trip along a rail trail',
    'out|wi|afternoon|Visit a winter market in a nearby town',
  ],
  learning: [
    'in|all|evening|Take a one-night class in a language you would like to travel in',
    'in|all|afternoon|Go to a public lecture or talk on a topic new to you both',
    'in|all|evening|Take a wine or cocktail-making masterclass',
    'in|all|evening|Go to a planetarium show',
    'in|all|afternoon|Take a photography basics workshop',
    'in|all|evening|Learn to make sushi or dumplings in a class',
    'out|sp,su,au|morning|Join a guided nature walk and learn five plants by name',
    'in|all|afternoon|Visit a library and each pick a book on a subject the other loves',
    'in|all|evening|Take a bartending class and make each other a drink',
    'in|all|afternoon|Do a coffee-brewing workshop',
    'in|all|evening|Join a trivia or science night at a museum',
    'in|all|afternoon|Try a beginner coding or robotics workshop for adults',
    'in|all|afternoon|Take a first-aid course together',
    'out|sp,su,au|afternoon|Take a foraging walk with a local guide',
    'in|all|evening|Learn a card game from another country and play it all evening',
    'in|all|afternoon|Visit an observatory’s open day',
  ],
  romance: [
    'in|all|evening|Recreate your first date as closely as you can',
    'out|sp,su|evening|Have a candlelit dinner on a balcony or in the garden',
    'in|all|evening|Take a couples massage',
    'out|sp,su,au|morning|Watch the sunrise together with breakfast in hand',
    'in|all|evening|Go to a fancy dinner and dress up more than the place asks for',
    'out|su|evening|Take a sunset cruise',
    'in|all|evening|Plan a surprise evening for each other: each of you plans one half',
    'out|sp,su,au|afternoon|Go for a long walk and ask each other questions you never asked',
    'in|all|evening|Dance to your song in the kitchen after dinner',
    'out|wi|evening|Walk through the winter lights and share a hot drink',
    'in|all|afternoon|Visit the place you first met and take a photo there',
    'out|sp|afternoon|Find a blossom tree and have a picnic under it',
    'in|all|evening|Write your own menu and cook it for each other',
    'out|au|evening|Find a cosy spot by a fire with a view of the autumn evening',
    'in|all|evening|Book a night in a hotel in your own city',
    'out|su|evening|Find a hilltop for a sunset picnic and stay for the first stars',
  ],
};

function parse(): CatalogueIdea[] {
  const ideas: CatalogueIdea[] = [];
  for (const [category, lines] of Object.entries(RAW)) {
    for (const line of lines) {
      const [setting, seasons, time, text] = line.split('|');
      ideas.push({
        category,
        setting: setting === 'out' ? 'outdoor' : 'indoor',
        seasons: seasons === 'all' ? Object.values(SEASONS) : seasons.split(',').map((s) => SEASONS[s]),
        time: time as TimeOfDay,
        text,
      });
    }
  }
  return ideas;
}

export const DATE_IDEA_CATALOGUE: readonly CatalogueIdea[] = parse();
