/*
 * Writes the demo land listings with a history that looks lived in, working from one table of
 * literal entries. Each entry becomes a draft that is stored under the landholder and then
 * refused, approved, moved on to its stage or left waiting, with every timestamp counted back from
 * the `now` of the seeding. Where an entry carries a deal, the orders, payments and contract
 * between the two demo accounts are added after the stage is set, read from the listing as stored.
 * The listing has to exist before its marks, review and deal, since all of them refer to its id.
 */
import { fileUrl } from '../../../records/files.js';
import { amountsFor, approveListing, rejectListing } from '../../../rules/listingLifecycle.js';
import { Stage } from '../../../rules/listingStages.js';
import type { ListingOrderKind } from '../../repositories/listingOrders.js';
import type { ListingDraft } from '../../repositories/listings.js';
import type { DemoContext } from './context.js';
import { writeDemoPicture, type Rgb } from './pictures.js';

/**
 * Milliseconds, the unit of `now`, from which the timestamps below are derived by adding and
 * subtracting.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A real five-level address and a point near it (GCJ-02); no point for places listed without one. */
interface Place {
  /**
   * Each level is a pair of name and code, and each code begins with the code of the level above:
   * 23, 2301, 230125, 230125101, 230125101200. Keep that nesting when adding a place.
   */
  province: [string, string];
  city: [string, string];
  country: [string, string];
  street: [string, string];
  village: [string, string];
  /**
   * Latitude first, then longitude. Without a point the listing is stored with null coordinates
   * and an empty track.
   */
  point?: [number, number];
  areaName?: string;
}

const HEILONGJIANG: [string, string] = ['黑龙江省', '23'];
const JILIN: [string, string] = ['吉林省', '22'];
const HARBIN: [string, string] = ['哈尔滨市', '2301'];
const QIQIHAR: [string, string] = ['齐齐哈尔市', '2302'];
const CHANGCHUN: [string, string] = ['长春市', '2201'];

/**
 * The colour a demo picture is drawn from, by name. The names in a listing's `photos` are looked
 * up here, so they have to be keys of this table; `paper` is no listing's photo but serves as the
 * paper picture of every one.
 */
const PICTURES: Record<string, Rgb> = {
  corn: [196, 170, 92],
  rice: [96, 160, 72],
  soy: [128, 150, 60],
  stubble: [170, 140, 100],
  blackSoil: [92, 72, 58],
  paper: [226, 214, 180],
};
type Picture = keyof typeof PICTURES;

/**
 * For an order in a deal, `unpaid` stores the order alone, while `paid` also marks it paid and
 * records a completed trade. Leaving the field out stores no order at all.
 */
type Pay = 'unpaid' | 'paid';

/** The contractor's part in a listing and the orders its stage implies between the two demo accounts. */
interface Deal {
  margin?: Pay;
  /**
   * Needed whenever `margin` is set, because the margin order carries the bid price: 700 yuan is
   * stored as 70000 fen.
   */
  bidYuan?: number;
  deposit?: Pay;
  contractorCommission?: Pay;
  landholderCommission?: Pay;
  /** 1 drawn up, 2 signed by both. */
  contract?: 1 | 2;
}

/**
 * The end point of a listing's history. `awaiting` and `refused` stop before approval, `open`
 * stops right after it, `cancelled` goes through its own call, and the others are set through
 * `STAGE_STATUS`.
 */
type DemoStage = 'awaiting' | 'refused' | 'open' | 'deposit' | 'commission' | 'contract' | 'completed' | 'offerEnded' | 'cancelled';

interface DemoListing {
  place: Place;
  mode: 1 | 2;
  /**
   * In yuan, and given for the mode 1 entries only. Mode 2 entries leave it out, which stores a
   * null price, and their deals bring a bid instead.
   */
  priceYuan?: number;
  areaMu: number;
  attr: string;
  lastYear: string;
  nextYear: string;
  policy: string;
  insurance: 1 | 2;
  remark: string;
  desc: string;
  drug: string;
  /**
   * Needs at least one name: the first becomes the description picture, and all of them, without
   * repeats, become the screen pictures.
   */
  photos: Picture[];
  /** Days since it was sent; approved a day later. */
  age: number;
  stage: DemoStage;
  /**
   * Must be given when the stage is `refused`, as it is passed on as the reason; other stages
   * don't read it.
   */
  refusal?: string;
  /**
   * Read only for listings that get approved; on an `awaiting` or `refused` entry it would have no
   * effect.
   */
  deal?: Deal;
  /** The contractor keeps it among the favourites, or has looked at it. */
  contractorMarks?: ('favourite' | 'viewed')[];
}

const place = (
  province: [string, string], city: [string, string], country: [string, string], street: [string, string],
  village: [string, string], point?: [number, number], areaName?: string,
): Place => ({ province, city, country, street, village, point, areaName });

/**
 * The order here does not matter, since seeding sorts by age. A deal should fit its stage by hand,
 * as nothing checks one against the other: the `deposit` entry of age 12 has its deposit unpaid,
 * the `completed` ones have everything paid and the contract signed.
 */
const LISTINGS: DemoListing[] = [
  {
    place: place(HEILONGJIANG, HARBIN, ['宾县', '230125'], ['居仁镇', '230125101'], ['吉祥村村委会', '230125101200']),
    mode: 2, areaMu: 120, attr: '承包地', lastYear: '玉米', nextYear: '玉米', policy: '耕地地力保护补贴', insurance: 1,
    remark: '村委会往西800米，水泥路南侧', desc: '地块平整，紧邻村级水泥路，大型农机可直接进地。', drug: '莠去津',
    photos: ['corn', 'blackSoil'], age: 1, stage: 'awaiting',
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['依安县', '230223'], ['依龙镇', '230223101'], ['公和村民委员会', '230223101200']),
    mode: 1, priceYuan: 650, areaMu: 40, attr: '流转地', lastYear: '大豆', nextYear: '大豆', policy: '玉米大豆生产者补贴', insurance: 2,
    remark: '公和村北头第三块地', desc: '地势稍高，排水好，离村屯一公里。', drug: '精喹禾灵',
    photos: ['soy'], age: 4, stage: 'refused', refusal: '土地证照片不清晰，请重新上传后再提交。',
  },
  {
    place: place(HEILONGJIANG, HARBIN, ['五常市', '230184'], ['山河镇', '230184102'], ['东铁村村委会', '230184102200'], [44.7205, 127.3644], '东铁村南稻田'),
    mode: 2, areaMu: 85, attr: '承包地', lastYear: '水稻', nextYear: '水稻', policy: '稻谷补贴', insurance: 1,
    remark: '东铁村南，灌渠东侧', desc: '自流灌溉，渠系完整，稻田格田规整，旁边有晾晒场。', drug: '吡虫啉',
    photos: ['rice', 'rice', 'blackSoil'], age: 6, stage: 'open', contractorMarks: ['favourite', 'viewed'],
  },
  {
    place: place(HEILONGJIANG, HARBIN, ['五常市', '230184'], ['拉林满族镇', '230184101'], ['南老营村村委会', '230184101200'], [45.2667, 126.8275], '南老营村东地'),
    mode: 1, priceYuan: 780, areaMu: 60, attr: '集体土地', lastYear: '玉米', nextYear: '大豆', policy: '耕地地力保护补贴', insurance: 1,
    remark: '南老营村东500米，拉林河大堤西', desc: '黑土层厚，连片60亩，路边有机井一眼。', drug: '烟嘧磺隆',
    photos: ['corn', 'stubble'], age: 8, stage: 'open', contractorMarks: ['viewed'],
  },
  {
    place: place(JILIN, CHANGCHUN, ['农安县', '220122'], ['伏龙泉镇', '220122101'], ['蔬菜村委会', '220122101200']),
    mode: 1, priceYuan: 620, areaMu: 200, attr: '承包地', lastYear: '玉米', nextYear: '玉米', policy: '玉米大豆生产者补贴', insurance: 2,
    remark: '蔬菜村西岗，乡道北侧', desc: '岗地沙壤土，适合机械化种植玉米，去年亩产1400斤。', drug: '莠去津',
    photos: ['corn', 'blackSoil', 'stubble'], age: 3, stage: 'open', contractorMarks: ['favourite'],
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['讷河市', '230281'], ['拉哈镇', '230281101'], ['四季青村村民委员会', '230281101200'], [48.261, 124.6512], '四季青村大豆地'),
    mode: 2, areaMu: 300, attr: '流转地', lastYear: '大豆', nextYear: '大豆', policy: '玉米大豆生产者补贴', insurance: 1,
    remark: '四季青村北，嫩江支流南岸', desc: '连片300亩，地块方正，田间路宽五米，可过大型收割机。', drug: '氟磺胺草醚',
    photos: ['soy', 'blackSoil'], age: 5, stage: 'open', contractorMarks: ['viewed'],
  },
  {
    place: place(JILIN, CHANGCHUN, ['榆树市', '220182'], ['弓棚镇', '220182101'], ['三太村委会', '220182101200'], [44.9302, 126.3011], '三太村东岗'),
    mode: 2, areaMu: 150, attr: '承包地', lastYear: '玉米', nextYear: '玉米', policy: '耕地地力保护补贴', insurance: 1,
    remark: '三太村东岗，村路尽头', desc: '村路硬化到地头，地块连片，附近有粮食收购点。', drug: '莠去津',
    photos: ['corn', 'stubble'], age: 10, stage: 'open', deal: { margin: 'paid', bidYuan: 700 },
    contractorMarks: ['viewed'],
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['龙江县', '230221'], ['景星镇', '230221101'], ['保安村民委员会', '230221101201'], [47.5231, 123.0711], '保安村西洼'),
    mode: 2, areaMu: 90, attr: '集体土地', lastYear: '高粱', nextYear: '杂粮', policy: '无补贴', insurance: 2,
    remark: '保安村西，防护林带南', desc: '地势低平，雨季注意排水，适合种高粱和杂粮。', drug: '阿特拉津',
    photos: ['stubble'], age: 7, stage: 'open', deal: { margin: 'unpaid', bidYuan: 520 },
  },
  {
    place: place(HEILONGJIANG, HARBIN, ['宾县', '230125'], ['居仁镇', '230125101'], ['东兴村村委会', '230125101201'], [45.7812, 127.2205], '东兴村后山地'),
    mode: 1, priceYuan: 820, areaMu: 45, attr: '承包地', lastYear: '玉米', nextYear: '玉米', policy: '耕地地力保护补贴', insurance: 1,
    remark: '东兴村后山脚下', desc: '缓坡地，土层深，离村两公里，有砂石路相通。', drug: '烟嘧磺隆',
    photos: ['corn'], age: 12, stage: 'deposit', deal: { deposit: 'unpaid' },
  },
  {
    place: place(JILIN, CHANGCHUN, ['德惠市', '220183'], ['郭家镇', '220183101'], ['和平村委会', '220183101201'], [44.6231, 125.9502], '和平村南甸子'),
    mode: 2, areaMu: 130, attr: '流转地', lastYear: '玉米', nextYear: '大豆', policy: '玉米大豆生产者补贴', insurance: 1,
    remark: '和平村南甸子，小河北岸', desc: '河套地，水源充足，土质肥沃，连年高产。', drug: '莠去津',
    photos: ['blackSoil', 'corn'], age: 14, stage: 'deposit', deal: { margin: 'paid', bidYuan: 660 },
  },
  {
    place: place(JILIN, CHANGCHUN, ['德惠市', '220183'], ['郭家镇', '220183101'], ['海青村委会', '220183101200'], [44.6188, 125.942], '海青村西地'),
    mode: 1, priceYuan: 700, areaMu: 110, attr: '承包地', lastYear: '玉米', nextYear: '玉米', policy: '耕地地力保护补贴', insurance: 1,
    remark: '海青村西一公里，高压线下', desc: '平地，机井两眼，电通到地头。', drug: '莠去津',
    photos: ['corn', 'blackSoil'], age: 16, stage: 'commission',
    deal: { deposit: 'paid', contractorCommission: 'unpaid', landholderCommission: 'paid' },
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['龙江县', '230221'], ['景星镇', '230221101'], ['景星村民委员会', '230221101200'], [47.5125, 123.0532], '景星村东大地'),
    mode: 2, areaMu: 180, attr: '集体土地', lastYear: '玉米', nextYear: '玉米', policy: '玉米大豆生产者补贴', insurance: 1,
    remark: '景星村东，公路西侧', desc: '紧靠公路，运输方便，地块平坦连片。', drug: '莠去津',
    photos: ['corn', 'stubble'], age: 18, stage: 'commission', deal: { margin: 'paid', bidYuan: 680, contract: 2, deposit: 'paid' },
  },
  {
    place: place(HEILONGJIANG, HARBIN, ['五常市', '230184'], ['山河镇', '230184102'], ['兴旺村村委会', '230184102201'], [44.7302, 127.3521], '兴旺村北稻田'),
    mode: 1, priceYuan: 900, areaMu: 70, attr: '承包地', lastYear: '水稻', nextYear: '水稻', policy: '稻谷补贴', insurance: 1,
    remark: '兴旺村北，泵站旁', desc: '泵站提水灌溉，稻田整齐，去年亩产1200斤。', drug: '三环唑',
    photos: ['rice', 'blackSoil'], age: 20, stage: 'contract',
    deal: { deposit: 'paid', contractorCommission: 'paid', landholderCommission: 'paid', contract: 1 },
  },
  {
    place: place(JILIN, CHANGCHUN, ['农安县', '220122'], ['伏龙泉镇', '220122101'], ['东榛柴村委会', '220122101201'], [44.7402, 125.0815], '东榛柴村北岗'),
    mode: 2, areaMu: 260, attr: '流转地', lastYear: '玉米', nextYear: '玉米', policy: '玉米大豆生产者补贴', insurance: 1,
    remark: '东榛柴村北岗，风电场南', desc: '岗地连片260亩，适合大型机械作业。', drug: '莠去津',
    photos: ['corn', 'stubble', 'blackSoil'], age: 25, stage: 'completed',
    deal: { margin: 'paid', bidYuan: 640, contract: 2, deposit: 'paid', contractorCommission: 'paid', landholderCommission: 'paid' },
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['讷河市', '230281'], ['拉哈镇', '230281101'], ['永远回族村村民委员会', '230281101201'], [48.2522, 124.6633], '永远村东地'),
    mode: 1, priceYuan: 560, areaMu: 95, attr: '承包地', lastYear: '大豆', nextYear: '大豆', policy: '玉米大豆生产者补贴', insurance: 2,
    remark: '永远村东，铁路桥北', desc: '平地，土质松软，适合大豆轮作。', drug: '精喹禾灵',
    photos: ['soy'], age: 28, stage: 'completed',
    deal: { deposit: 'paid', contractorCommission: 'paid', landholderCommission: 'paid', contract: 2 },
  },
  {
    place: place(HEILONGJIANG, HARBIN, ['五常市', '230184'], ['拉林满族镇', '230184101'], ['东门村村委会', '230184101201'], [45.2714, 126.8402], '东门村河套'),
    mode: 1, priceYuan: 750, areaMu: 35, attr: '集体土地', lastYear: '玉米', nextYear: '玉米', policy: '耕地地力保护补贴', insurance: 1,
    remark: '东门村河套地', desc: '河套平地，春季返浆较晚。', drug: '莠去津',
    photos: ['stubble'], age: 42, stage: 'offerEnded',
  },
  {
    place: place(HEILONGJIANG, QIQIHAR, ['依安县', '230223'], ['依龙镇', '230223101'], ['庆丰村民委员会', '230223101201'], [47.9512, 125.4433], '庆丰村南地'),
    mode: 2, areaMu: 75, attr: '承包地', lastYear: '玉米', nextYear: '杂粮', policy: '无补贴', insurance: 2,
    remark: '庆丰村南，砖厂对面', desc: '地块狭长，靠近村屯，管理方便。', drug: '莠去津',
    photos: ['corn'], age: 9, stage: 'cancelled',
  },
];

/** A closed ring of four corners around the point, about 300 by 300 metres. */
function trackAround([lat, lng]: [number, number]): string {
  // Corners run north-west, north-east, south-east, south-west, so the outline doesn't cross
  // itself. Rounding to six decimals removes floating-point noise: 44.7205, 127.3644 gives a first
  // corner of 44.7219, 127.3625.
  const corners = [[0.0014, -0.0019], [0.0014, 0.0019], [-0.0014, 0.0019], [-0.0014, -0.0019]].map(([dLat, dLng]) => ({
    latitude: Number((lat + dLat).toFixed(6)),
    longitude: Number((lng + dLng).toFixed(6)),
  }));
  // The first corner is repeated at the end, so four corners give five points and the ring closes.
  return JSON.stringify([...corners, corners[0]]);
}

/**
 * Only the stages reached by `setStage` after approval have an entry. A new demo stage of that
 * kind needs one too, or the lookup while seeding no longer type-checks.
 */
const STAGE_STATUS: Record<'deposit' | 'commission' | 'contract' | 'completed' | 'offerEnded', number> = {
  deposit: Stage.deposit,
  commission: Stage.commission,
  contract: Stage.contract,
  completed: Stage.completed,
  offerEnded: Stage.offerEnded,
};

/** Listings in both modes and every stage, the landholder publishing and the contractor taking part. */
export async function seedDemoListings({ repos, settings, now, accounts }: DemoContext): Promise<void> {
  // Remembers the URL per picture name for this run, so a picture shared by many listings is
  // written once.
  const pictures = new Map<string, string>();
  const pictureUrl = (name: Picture) => {
    if (!pictures.has(name)) pictures.set(name, fileUrl(settings, writeDemoPicture(settings.dataDir, `land-${name}`, PICTURES[name])));
    return pictures.get(name)!;
  };
  const { landholderId, contractorId } = accounts;

  // Oldest first, so that the market range of a city grows from the listings before it.
  for (const listing of [...LISTINGS].sort((a, b) => b.age - a.age)) {
    const sentAt = now - listing.age * DAY;
    // Six hours after sending: an entry of age 6 was sent 6 days ago and reviewed 5 days and 18
    // hours ago.
    const reviewedAt = sentAt + 6 * HOUR;
    const { point } = listing.place;
    // Units change here: 120 mu becomes 12000 hundredths of a mu, and 650 yuan becomes 65000 fen.
    // The set drops repeated photos, so rice, rice, blackSoil yields two screen pictures.
    const draft: ListingDraft = {
      mode: listing.mode,
      province: listing.place.province[0], province_code: listing.place.province[1],
      city: listing.place.city[0], city_code: listing.place.city[1],
      country: listing.place.country[0], country_code: listing.place.country[1],
      street: listing.place.street[0], street_code: listing.place.street[1],
      village: listing.place.village[0], village_code: listing.place.village[1],
      remark: listing.remark,
      lat: point?.[0] ?? null,
      lng: point?.[1] ?? null,
      area_name: listing.place.areaName ?? '',
      track: point ? trackAround(point) : '',
      description: listing.desc,
      desc_pic: pictureUrl(listing.photos[0]),
      attr: listing.attr,
      area_centimu: listing.areaMu * 100,
      screen: [...new Set(listing.photos)].map(pictureUrl),
      paper: pictureUrl('paper'),
      last_year_plant: listing.lastYear,
      last_year_drug: listing.drug,
      policy: listing.policy,
      insurance: listing.insurance,
      next_year_plant: listing.nextYear,
      price_fen: listing.priceYuan === undefined ? null : listing.priceYuan * 100,
    };
    // The amounts are worked out before `create` runs, so the listing itself is not yet among the
    // stored ones at that point.
    const id = await repos.listings.create({ userId: landholderId, draft, amounts: await amountsFor(repos, draft, sentAt), now: sentAt });
    for (const mark of listing.contractorMarks ?? []) {
      // The age is reused as hours, so a listing sent 6 days ago was marked 6 hours ago, which
      // always falls after it was sent.
      if (mark === 'favourite') await repos.listingMarks.addFavourite(contractorId, id, now - listing.age * HOUR);
      else await repos.listingMarks.recordView(contractorId, id, now - listing.age * HOUR);
    }
    if (listing.stage === 'awaiting') continue;
    if (listing.stage === 'refused') {
      await rejectListing(repos, id, reviewedAt, listing.refusal!);
      continue;
    }
    await approveListing(repos, id, reviewedAt);
    // The change is dated 2 or 3 days after the review, so a listing moved on by `setStage` needs
    // an age of at least 4 to keep that date in the past. The contractor is passed only where
    // there is a deal; the `offerEnded` entry has none.
    if (listing.stage === 'cancelled') await repos.listings.cancel(id, reviewedAt + 2 * DAY);
    else if (listing.stage !== 'open') await repos.listings.setStage(id, Stage.open, STAGE_STATUS[listing.stage], reviewedAt + 3 * DAY, listing.deal ? contractorId : undefined);
    if (listing.deal) await seedDeal(id, listing.deal, reviewedAt);
  }

  // A running clock `at` spaces the steps 5 hours apart, starting an hour after approval. With
  // every part present, the margin comes at 6 hours, the contract at 11, the deposit at 16 and the
  // commissions at 21 and 26, the last paid at 27. That stays ahead of the stage change at 72
  // hours.
  async function seedDeal(listingId: number, deal: Deal, approvedAt: number) {
    // Read back rather than taken from the draft, because the margin, deposit and commission
    // amounts and the end time come from the stored row.
    const stored = (await repos.listings.find(listingId))!;
    let at = approvedAt + HOUR;
    const order = async (userId: number, kind: ListingOrderKind, amountFen: number, pay: Pay, extra: { bidPriceFen?: number; bidEndsAt?: number } = {}) => {
      // Moves the clock shared by the whole deal, for unpaid orders too, so calls to `order` must
      // be awaited one after another in the sequence the dates should show.
      at += 5 * HOUR;
      const id = await repos.listingOrders.create({ listingId, userId, kind, amountFen, now: at, plantType: stored.next_year_plant, ...extra });
      // Paid through the sandbox's Alipay, so the demo wallets need no ledger of their own; the trade is
      // on record, so that a margin can go back the way it came.
      if (pay !== 'paid') return;
      await repos.listingOrders.markPaid(id, 1, at + HOUR);
      // The trade points back to the order through its kind and id, and is completed with the same
      // time the order was marked paid, so the two records agree.
      const tradeNo = await repos.payments.createAlipayTrade({ prefix: 'SBX', userId, screen: kind, orderId: id, amountFen, now: at, checkAt: at });
      await repos.payments.completeAlipayTrade(tradeNo, at + HOUR);
    };
    if (deal.margin) {
      await order(contractorId, 'margin', stored.margin_fen, deal.margin, { bidPriceFen: deal.bidYuan! * 100, bidEndsAt: stored.end_time! });
    }
    if (deal.contract) {
      // Advances the shared clock inside the argument, as `order` does, so the deposit that
      // follows is dated later than the contract.
      const contractId = await repos.listingContracts.create({ listingId, landholderId, contractorId, now: (at += 5 * HOUR) });
      // Signed two hours after it was drawn up; with 1 the contract stays unsigned.
      if (deal.contract === 2) await repos.listingContracts.markSigned(contractId, at + 2 * HOUR);
    }
    if (deal.deposit) await order(contractorId, 'deposit', stored.deposit_fen, deal.deposit);
    // The commission is one stored amount charged to each side in its own order, so one side can
    // have paid while the other still owes, as in the entry of age 16.
    if (deal.landholderCommission) await order(landholderId, 'commission', stored.commission_fen, deal.landholderCommission);
    if (deal.contractorCommission) await order(contractorId, 'commission', stored.commission_fen, deal.contractorCommission);
  }
}
