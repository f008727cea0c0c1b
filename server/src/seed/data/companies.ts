import { randomFrom } from '../../domain/market'

export interface CompanySeed {
  code: string
  name: string
  sector: string
  city: string
  price: number
  market: 'OTCQX' | 'OTCQB' | 'Pink'
  deposit?: number
  description: string
  /** trading days with a price, newest last; all of them when absent (a new listing has fewer) */
  pricedDays?: number
}

const marketNames = {
  OTCQX: 'OTC Markets Group · OTCQX Best Market',
  OTCQB: 'OTC Markets Group · OTCQB Venture Market',
  Pink: 'OTC Markets Group · Pink Open Market',
}
export const listedInstitution = (m: CompanySeed['market']) => marketNames[m]

export const companies: CompanySeed[] = [
  {
    code: 'BRLX',
    name: 'Blue Ridge Lithium Corp.',
    sector: 'Mining',
    city: 'Asheville, NC',
    price: 2.35,
    market: 'OTCQB',
    description: 'Explores and develops hard-rock lithium deposits in the southern Appalachians.',
  },
  {
    code: 'CSWT',
    name: 'Cascade Water Technologies Inc.',
    sector: 'Utilities',
    city: 'Portland, OR',
    price: 4.8,
    market: 'OTCQX',
    description: 'Builds membrane filtration plants for municipal and industrial water.',
  },
  {
    code: 'DSRF',
    name: 'Desert Sun Renewables Inc.',
    sector: 'Energy',
    city: 'Phoenix, AZ',
    price: 1.12,
    market: 'OTCQB',
    description: 'Develops and operates community solar farms in Arizona and New Mexico.',
  },
  {
    code: 'GLKH',
    name: 'Great Lakes Hydroponics Co.',
    sector: 'Agriculture',
    city: 'Milwaukee, WI',
    price: 0.86,
    market: 'Pink',
    description: 'Grows leafy greens year-round in vertical farms near Midwestern cities.',
  },
  {
    code: 'HRBN',
    name: 'Harbor Biotherapeutics Inc.',
    sector: 'Biotechnology',
    city: 'Boston, MA',
    price: 6.45,
    market: 'OTCQX',
    description: 'Clinical-stage developer of antibody therapies for autoimmune diseases.',
  },
  {
    code: 'IRNV',
    name: 'Iron Valley Steelworks Corp.',
    sector: 'Industrials',
    city: 'Pittsburgh, PA',
    price: 3.1,
    market: 'OTCQB',
    description: 'Produces specialty steel bars for the automotive and machinery trades.',
  },
  {
    code: 'KSTL',
    name: 'Keystone Logistics Holdings Inc.',
    sector: 'Transportation',
    city: 'Harrisburg, PA',
    price: 5.2,
    market: 'OTCQX',
    description: 'Runs regional freight terminals and a fleet of 600 trucks along the East Coast.',
  },
  {
    code: 'LNSR',
    name: 'Lone Star Robotics Inc.',
    sector: 'Technology',
    city: 'Austin, TX',
    price: 7.85,
    market: 'OTCQX',
    description: 'Designs warehouse picking robots and the software that coordinates them.',
  },
  {
    code: 'MPLF',
    name: 'Maple Field Foods Inc.',
    sector: 'Consumer staples',
    city: 'Burlington, VT',
    price: 2.05,
    market: 'OTCQB',
    description: 'Makes organic dairy and maple products sold in grocery chains nationwide.',
  },
  {
    code: 'NWCM',
    name: 'Northwind Communications Inc.',
    sector: 'Telecommunications',
    city: 'Minneapolis, MN',
    price: 1.48,
    market: 'OTCQB',
    description: 'Provides fibre broadband to rural communities in the Upper Midwest.',
  },
  {
    code: 'OKPH',
    name: 'Oak Park Pharmaceuticals Inc.',
    sector: 'Pharmaceuticals',
    city: 'Chicago, IL',
    price: 3.95,
    market: 'OTCQX',
    description: 'Manufactures generic injectable medicines for hospitals.',
  },
  {
    code: 'PCDR',
    name: 'Pacific Drone Systems Corp.',
    sector: 'Aerospace',
    city: 'San Diego, CA',
    price: 8.6,
    market: 'OTCQX',
    description: 'Builds long-range inspection drones for utilities and pipelines.',
  },
  {
    code: 'PRSM',
    name: 'Prairie Smart Grid Inc.',
    sector: 'Energy technology',
    city: 'Omaha, NE',
    price: 0.64,
    market: 'Pink',
    description: 'Supplies grid sensors and demand-response software to rural cooperatives.',
  },
  {
    code: 'QNTV',
    name: 'Quantum Vista Semiconductors Inc.',
    sector: 'Semiconductors',
    city: 'San Jose, CA',
    price: 9.3,
    market: 'OTCQX',
    description: 'Designs power-management chips for electric vehicles and data centres.',
  },
  {
    code: 'RDWD',
    name: 'Redwood Timber & Land Co.',
    sector: 'Forestry',
    city: 'Eureka, CA',
    price: 2.75,
    market: 'OTCQB',
    description: 'Manages certified sustainable timberland in northern California.',
  },
  {
    code: 'SLTR',
    name: 'Silver Trail Mining Corp.',
    sector: 'Mining',
    city: 'Reno, NV',
    price: 0.42,
    market: 'Pink',
    deposit: 2,
    description: 'Holds silver and gold exploration claims in the Nevada basin.',
  },
  {
    code: 'SMMT',
    name: 'Summit Medical Devices Inc.',
    sector: 'Health care equipment',
    city: 'Denver, CO',
    price: 4.15,
    market: 'OTCQX',
    description: 'Makes orthopaedic implants and surgical instruments.',
  },
  {
    code: 'TDLC',
    name: 'Tidal Clean Energy Inc.',
    sector: 'Energy',
    city: 'Charleston, SC',
    price: 1.95,
    market: 'OTCQB',
    description: 'Develops tidal and offshore wind projects on the Atlantic coast.',
  },
  {
    code: 'UNCR',
    name: 'Union Creek Bancorp Inc.',
    sector: 'Banking',
    city: 'Columbus, OH',
    price: 11.4,
    market: 'OTCQX',
    deposit: 0,
    description: 'Holding company of a community bank with 14 branches in central Ohio.',
  },
  {
    code: 'VLYG',
    name: 'Valley Green Agritech Co.',
    sector: 'Agriculture',
    city: 'Sacramento, CA',
    price: 0.28,
    market: 'Pink',
    deposit: 2,
    description: 'Sells precision irrigation controllers to orchards and vineyards.',
  },
  {
    code: 'WSTC',
    name: 'Westcoast Cloud Services Inc.',
    sector: 'Software',
    city: 'Seattle, WA',
    price: 6.9,
    market: 'OTCQX',
    description: 'Offers managed cloud hosting to small and mid-sized businesses.',
  },
  {
    code: 'YLST',
    name: 'Yellowstone Outdoor Brands Inc.',
    sector: 'Consumer discretionary',
    city: 'Bozeman, MT',
    price: 3.35,
    market: 'OTCQB',
    description: 'Designs hiking, camping and fly-fishing gear.',
  },
  {
    code: 'ATLV',
    name: 'Atlantic Vessel Leasing Corp.',
    sector: 'Shipping',
    city: 'Norfolk, VA',
    price: 2.6,
    market: 'OTCQB',
    description: 'Leases container feeder ships to regional carriers.',
  },
  {
    code: 'BYSH',
    name: 'Bayshore Home Health Inc.',
    sector: 'Health care services',
    city: 'Tampa, FL',
    price: 1.7,
    market: 'OTCQB',
    description: 'Provides home nursing and therapy services across Florida.',
    // listed yesterday: a single price point, so its chart has nothing to draw yet
    pricedDays: 1,
  },
]

const first = [
  'Granite',
  'Silver Lake',
  'Copper Hill',
  'Evergreen',
  'Hudson',
  'Mesa',
  'Bluewater',
  'Pioneer',
  'Sierra',
  'Liberty',
  'Harvest',
  'Coastal',
  'Frontier',
  'Aspen',
  'Riverbend',
  'Highland',
  'Sunbelt',
  'Ozark',
  'Gulfport',
  'Lakeshore',
]
const second = [
  'Analytics',
  'Materials',
  'Energy',
  'Health',
  'Foods',
  'Systems',
  'Networks',
  'Minerals',
  'Therapeutics',
  'Logistics',
  'Robotics',
  'Water',
  'Devices',
  'Agritech',
  'Capital',
]
const suffix = ['Inc.', 'Corp.', 'Co.', 'Holdings Inc.']
const cities = [
  'Dallas, TX',
  'Atlanta, GA',
  'Salt Lake City, UT',
  'Nashville, TN',
  'Boise, ID',
  'Raleigh, NC',
  'Tucson, AZ',
  'Spokane, WA',
  'Albany, NY',
  'Louisville, KY',
]

/** More companies for larger demos and measurements, made up from parts, with unique codes. */
export function extraCompanies(count: number, taken: Set<string>): CompanySeed[] {
  const random = randomFrom('extra-companies')
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!
  const result: CompanySeed[] = []
  while (result.length < count) {
    let code = ''
    for (let i = 0; i < 4; i++) code += String.fromCharCode(65 + Math.floor(random() * 26))
    if (taken.has(code)) continue
    taken.add(code)
    const sector = pick(second)
    const market = pick(['OTCQX', 'OTCQB', 'Pink'] as const)
    result.push({
      code,
      name: `${pick(first)} ${sector} ${pick(suffix)}`,
      sector,
      city: pick(cities),
      price: Math.round((0.2 + random() * 12) * 100) / 100,
      market,
      description: `A ${sector.toLowerCase()} company quoted on the ${market} market.`,
    })
  }
  return result
}
