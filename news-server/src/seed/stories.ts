// The sample news, one line per article: topic, title, company ('' for none), author, and a
// one-sentence lede that the generator in sample.ts grows into a summary and a full text.
// All of it is invented for Brevinta; places, firms and people are fictional.

export interface Story {
  /**
   * Key of an entry in SEED_TOPICS, '1' to '6', kept as a string. sampleArticle copies it
   * unchanged into the article's topic, and the SQLite store writes it as topic_key, which the
   * query for a topic's news matches exactly. The type is a plain string, so the compiler accepts
   * a key that no topic has; a story under '7' would not be reached from any topic in the sample
   * list. Each of the six keys has ten stories here.
   */
  topic: string
  /**
   * Plain text, passed on without HTML escaping. It also forms the end of the article's url
   * through slug, where each run of characters outside a-z and 0-9 becomes one hyphen and the
   * result is cut to 48 characters. 'Old post office becomes a repair café', at index 56, gives
   * 157-old-post-office-becomes-a-repair-caf: the é counts as a separator, and the hyphen it
   * leaves at the end is trimmed. Rewording a title changes the url but not the key, so the
   * article stays the same row.
   */
  title: string
  /**
   * Plain text that goes straight into the article's company field and into neither of the
   * generated HTML texts. It is therefore not escaped on the way: 'Ledger & Lane' stays exactly
   * that in the record, and writing &amp; here would put those five characters into the data. The
   * field is required, so a story without a company still has to pass a string in this position,
   * or the author would slide into it.
   */
  company: string
  /**
   * Used twice, in two forms. The article's author field gets it as written, while fullText
   * escapes it and sets it in bold in the second paragraph, as the person who gathered the
   * details. A name with an ampersand would thus be stored plain in the one and as &amp; in the
   * other, and both are right for their place. Several stories share an author, and nothing here
   * treats the name as an identifier.
   */
  author: string
  /**
   * Plain text, not HTML: summary and fullText each escape it once, so a tag written here would
   * show as text, and an entity would be escaped a second time. The lede that starts with "Keeper
   * of Gull Point" in double quotes comes out with &quot; on both sides of the name, while
   * apostrophes stay as they are. Write it as a full sentence with its full stop, because one
   * summary variant puts it after "In short:" and another lets a further sentence follow it
   * directly.
   */
  lede: string
  /** Carries script, an event handler and a javascript: link, so the app's sanitiser is exercised. */
  hostile?: true
}

/**
 * Keeps each story on one line by taking its fields by position. The first five are all strings,
 * so the compiler won't notice a title and a company that have changed places; the order is topic,
 * title, company, author, lede. When the last argument is left out, the object has no hostile
 * property at all, rather than one set to undefined, so ordinary stories carry just the five
 * fields. The generator only tests whether the flag is truthy.
 */
const s = (topic: string, title: string, company: string, author: string, lede: string, hostile?: true): Story =>
  hostile ? { topic, title, company, author, lede, hostile } : { topic, title, company, author, lede }

/**
 * The order is part of the data, since sampleArticle derives the key and the time from the index.
 * The first story is article 101 and the newest; the sixtieth is article 160, 59 steps of 7 hours,
 * or 413 hours, older. Add new stories at the end: one put in the middle moves every later story
 * to the next key, and seeding over existing rows would then give those keys another story's text.
 * Removing a story deletes no row, because the upsert only inserts and updates. The two hostile
 * ones are articles 107 and 133.
 */
export const STORIES: Story[] = [
  s('1', "Harbour town of Velmora reopens its old ferry line", 'Coastal Wire', 'Ines Halloran', 'After eleven years of silence, the ferry between Velmora and the islands of Strand runs again twice a day.'),
  s('2', 'A phone that lasts a week? Testers say "almost"', 'Circuit Weekly', 'Dario Mensk', 'A prototype handset with a low-power screen ran for six days and nineteen hours in our lab.'),
  s('3', "Glacier's retreat uncovers a 900-year-old sled", 'Field Notes Press', 'Aiko Tarrant', 'Researchers on the Orvand glacier found a wooden sled, its runners still bound with leather.'),
  s('4', 'Bakery chain Crumbly doubles its prices, then halves them', '', 'Marit Oyelaran', 'A pricing experiment at forty branches lasted exactly one confusing weekend.'),
  s('5', 'The museum that opens only at night, and why it works', 'Lantern Review', 'Tomasz Idowu', 'The Nocturne Gallery in Pellham lets visitors in from dusk to three in the morning.'),
  s('6', "Underdogs Fenwick Rovers win the cup, 3-2, in extra time", 'Touchline Daily', 'Bea Kowalczyk', 'A header in the 118th minute gave the second-division side its first trophy in sixty years.'),
  s('2', "Security drill: the newsroom's booby-trapped press release", 'Circuit Weekly', 'Quinn Abernathy', 'Our editors received a press release full of hidden code; here is what it tried to do.', true),
  s('1', 'Mountain villages vote to share one mayor', '', 'Ines Halloran', 'Four villages in the Carrow hills agreed to pool their councils and elect a single mayor.'),
  s('3', 'Why bees "dance" differently in the rain', 'Field Notes Press', 'Lior Castellanos', 'A study of three hundred hives shows the waggle dance gets shorter when clouds roll in.'),
  s('4', "Startup's solar roof tiles pass a hailstorm test", 'Ledger & Lane', 'Sunniva Achebe', 'Tiles from Brightslate survived ice stones the size of golf balls in a certified test.'),
  s('5', 'A novel written one sentence a day, for twenty years', 'Lantern Review', 'Rafaela Dunmore', "Retired teacher Osric Vell finished his book, 7,305 sentences long, on his 80th birthday."),
  s('6', 'Marathon runners, meet the hill that broke the record', 'Touchline Daily', 'Kenji Lafleur', "The new route through Hadley Rise adds a climb that no one expected to be fast."),
  s('2', 'Open-source map app adds offline trails', '', 'Dario Mensk', 'Volunteers behind the Wayfarer map app shipped trail downloads for forty countries.'),
  s('1', 'River festival returns after floods, with a new bridge', 'Coastal Wire', 'Yusuf Brennan', 'The town of Osterby held its lantern festival on a bridge finished only last week.'),
  s('3', "Astronomers spot a comet with a 'double tail'", 'Skyward Journal', 'Aiko Tarrant', 'Comet Halvorsen-3 shows two tails, one of dust and one of gas, pointing apart.'),
  s('4', 'Co-op grocers in Dunmere pay members a dividend in apples', 'Ledger & Lane', 'Marit Oyelaran', 'Members chose fruit over cash after a record harvest at the co-op orchards.'),
  s('5', "Street choir's surprise concert stops a market, briefly", '', 'Tomasz Idowu', 'Forty singers hidden among the stalls of Gresham market burst into song at noon.'),
  s('6', 'Chess club for teens fills up in a day', 'Touchline Daily', 'Bea Kowalczyk', 'The library in Marlow opened a weekly chess club and had a waiting list by evening.'),
  s('2', 'Keyboards, mice, and the quiet return of the trackball', 'Circuit Weekly', 'Quinn Abernathy', 'Sales of trackballs rose for the third year, driven by people who draw and design.'),
  s('3', 'Deep-sea camera films a fish that "walks"', 'Field Notes Press', 'Lior Castellanos', 'A camera lowered 2,000 metres recorded a fish pacing the sea floor on its fins.'),
  s('1', "Island's only school gets its first new roof in 50 years", '', 'Yusuf Brennan', 'Parents on the island of Fennick raised the money with a season of bake sales.'),
  s('4', 'Why the price of coffee, tea, and cocoa moved together', 'Ledger & Lane', 'Sunniva Achebe', 'Shipping costs, not harvests, explain most of this year\'s rises, traders say.'),
  s('5', 'Film about a lighthouse keeper wins the audience prize', 'Lantern Review', 'Rafaela Dunmore', '"Keeper of Gull Point" won over festival crowds with almost no dialogue at all.'),
  s('6', "Cyclists' new velodrome opens, and the first lap is free", '', 'Kenji Lafleur', 'Anyone with a bicycle and a helmet could ride a lap at the Thornbury velodrome on Sunday.'),
  s('2', "Battery recycling plant's first year, by the numbers", 'Circuit Weekly', 'Dario Mensk', 'The plant in Kessling recovered 1,200 tonnes of metal from used batteries.'),
  s('3', 'Children\'s questions, answered by a physicist: "Why is the sky dark at night?"', 'Skyward Journal', 'Aiko Tarrant', 'Our column asks scientists the questions readers\' children send in.'),
  s('4', 'A town that pays you to start a shop on its high street', '', 'Marit Oyelaran', 'Ravensmoor offers a year of free rent to new shops that fill its empty windows.'),
  s('1', 'Census finds more people moving to small towns', 'Coastal Wire', 'Ines Halloran', 'For the first time in decades, towns under 20,000 people grew faster than cities.'),
  s('5', "Inside the workshop that repairs the city's old clocks", 'Lantern Review', 'Tomasz Idowu', 'Two clockmakers keep 140 public clocks ticking across the city of Ambrey.'),
  s('6', 'Swimmer crosses the Selden strait, then swims back', 'Touchline Daily', 'Bea Kowalczyk', 'Maja Orlund swam 38 kilometres in a single day, there and back again.'),
  s('3', 'The "quiet" volcano that scientists watch most closely', '', 'Lior Castellanos', 'Mount Essary has not erupted for 400 years, and that is exactly why it is watched.'),
  s('2', 'Your old laptop, given a second life by students', '', 'Quinn Abernathy', 'A school club in Tilbury refits donated laptops and lends them to families.'),
  s('1', "Test: a travel note with a trick or two", 'Coastal Wire', 'Yusuf Brennan', 'A reader sent a travel note that hides code in its pictures and links.', true),
  s('4', 'Four-day week trial at a printing firm: output held, sick days fell', 'Ledger & Lane', 'Sunniva Achebe', 'Inkwell Print ran the trial for six months and has decided to keep it.'),
  s('5', 'Poetry on the bus: short verses replace the adverts', '', 'Rafaela Dunmore', 'The Brisford bus company gave a year of its ad space to local poets.'),
  s('6', "Goalkeeper's 'lucky socks' go on show at the club museum", 'Touchline Daily', 'Kenji Lafleur', 'The socks, worn in 212 matches and never washed on match day, are now behind glass.'),
  s('3', 'Seeds stored for a century still sprout', 'Field Notes Press', 'Aiko Tarrant', 'A jar of wheat seeds sealed in 1926 produced green shoots in a university greenhouse.'),
  s('2', 'Smart kettles, dumb ideas? A week of connected kitchens', 'Circuit Weekly', 'Dario Mensk', 'We used seven connected appliances for a week; three of them were worth it.'),
  s('1', 'Border towns share a library card, and a library', '', 'Ines Halloran', 'Readers in Holm and Vasse can now borrow from either side of the river.'),
  s('4', 'Family-run ferry firm buys its first electric boat', 'Ledger & Lane', 'Marit Oyelaran', 'The Brannock family have run the Lissett crossing since 1931, always on diesel, until now.'),
  s('5', 'Knitting circle yarn-bombs the town hall, with permission', 'Lantern Review', 'Tomasz Idowu', 'The mayor of Crowhurst asked for the building to be wrapped for the winter fair.'),
  s('6', 'Table tennis at 90: the league\'s oldest player retires, undefeated at home', '', 'Bea Kowalczyk', 'Edith Marr played her last home match and, as ever, won it.'),
  s('2', "Why your phone's camera sees colours you can't", 'Circuit Weekly', 'Quinn Abernathy', 'Camera sensors pick up near-infrared light, which is why remote controls glow on screen.'),
  s('3', 'Tiny robots learn to swim like tadpoles', 'Skyward Journal', 'Lior Castellanos', 'Engineers at the Dalry institute built swimmers smaller than a grain of rice.'),
  s('1', 'Night trains return to the north, with sleeper cabins', 'Coastal Wire', 'Yusuf Brennan', 'The Aurora Line links the capital with three northern towns overnight.'),
  s('4', 'The "boring" spreadsheet that saved a city millions', '', 'Sunniva Achebe', 'A clerk in Westmarch spotted that the city paid the same invoice twice, for years.'),
  s('5', "Painter's lost mural found behind a cinema screen", 'Lantern Review', 'Rafaela Dunmore', 'Workers removing the old screen at the Regal found a mural painted in 1954.'),
  s('6', 'Rowing crew of grandparents takes silver', 'Touchline Daily', 'Kenji Lafleur', 'The Lowen Rowing Club\'s veterans\' eight, average age 71, finished second at the regatta.'),
  s('3', 'Mapping the city\'s trees, one volunteer at a time', '', 'Aiko Tarrant', 'Over one summer, volunteers logged 48,000 trees and the birds that live in them.'),
  s('2', "Small web, big ideas: a festival of hand-made websites", 'Circuit Weekly', 'Dario Mensk', 'Makers showed sites built without frameworks, some smaller than this article.'),
  s('1', 'Lighthouse keepers\' cottages become a youth hostel', 'Coastal Wire', 'Ines Halloran', 'The cottages at Skerry Head now sleep twenty walkers a night.'),
  s('4', 'Local currency, the "Brook", turns five', 'Ledger & Lane', 'Marit Oyelaran', 'Shops in Millbrook accept the paper notes, and more of them every year.'),
  s('5', "An orchestra, a choir, and 3,000 people in a field", '', 'Tomasz Idowu', 'The Harrowdale summer concert drew its biggest crowd, who brought their own chairs.'),
  s('6', "Referees' new rule: explain the big calls out loud", 'Touchline Daily', 'Bea Kowalczyk', 'Referees in the Northern League now announce the reason for penalties to the stadium.'),
  s('2', 'A calculator from 1978, still working, still on sale', '', 'Quinn Abernathy', 'A stationery shop in Pemberly has sold the same model for almost fifty years.'),
  s('3', 'Why hot water sometimes freezes faster, explained again', 'Field Notes Press', 'Lior Castellanos', 'Physicists revisit an old puzzle with new, very careful measurements.'),
  s('1', 'Old post office becomes a repair café', '', 'Yusuf Brennan', 'Volunteers in Dunstall fix toasters, bikes and jackets every Saturday, for free.'),
  s('4', 'Wool mill reopens, and hires its former weavers', 'Ledger & Lane', 'Sunniva Achebe', 'The Calder mill closed in 2009; this month its looms started again.'),
  s('5', 'Comic festival\'s theme this year: "the ordinary day"', 'Lantern Review', 'Rafaela Dunmore', 'Artists drew commutes, breakfasts and queues, and visitors loved it.'),
  s('6', 'Five-a-side league for office teams, and a very long table', '', 'Kenji Lafleur', 'Thirty-two teams signed up; the league table now needs two pages.'),
]
