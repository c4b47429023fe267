/*
 * Turns a fixed table of articles into stored rows for the two demo accounts. For each entry it
 * resolves the county code to region names, writes the pictures and any video under the data
 * directory, and creates the article under its publisher with a back-dated time. The ids are
 * collected on the way, because the favourites are set only after the articles exist. The region
 * table must be filled beforehand.
 */
import { fileUrl } from '../../../records/files.js';
import type { DemoContext } from './context.js';
import { DEMO_PHONES } from './accounts.js';
import { writeDemoPicture, type Rgb } from './pictures.js';
import { writeDemoVideo } from './video.js';

const HOUR = 60 * 60 * 1000;

const COLOURS: Record<string, Rgb> = {
  corn: [96, 150, 60],
  wheat: [214, 178, 82],
  soil: [140, 100, 60],
  rice: [150, 190, 80],
  soy: [180, 160, 90],
};

type Publisher = 'landholder' | 'contractor';

interface DemoArticle {
  by: Publisher;
  cid: number;
  /**
   * A six-digit county code; the names and the city are looked up from it, so the table can't hold
   * a county and city that disagree.
   */
  county: string;
  title: string;
  content: string;
  pictures: (keyof typeof COLOURS)[];
  video?: true;
}

const CONTACTS: Record<Publisher, string> = { landholder: '王建国', contractor: '李春生' };

// Newest first; every category appears, in Harbin (2301), Qiqihar (2302) and Changchun (2201).
const ARTICLES: DemoArticle[] = [
  { by: 'contractor', cid: 1, county: '230111', title: '承接秋收玉米收割，大型联合收割机', content: '本人有两台大型玉米联合收割机，秋收季节承接呼兰及周边地块的收割作业，一天能收两百亩，价格面议，提前预约优先安排。', pictures: ['corn', 'soil'], video: true },
  { by: 'landholder', cid: 4, county: '230184', title: '自家五常稻花香大米出售', content: '今年新米，自家地里种的稻花香，不掺不兑，十斤起卖，可以到村里看米，量大从优。', pictures: ['rice'] },
  { by: 'contractor', cid: 5, county: '230113', title: '长期收购玉米、大豆', content: '双城本地粮点，常年收购玉米、大豆，现金结算，可上门拉粮，价格随行就市，欢迎来电咨询。', pictures: [] },
  { by: 'landholder', cid: 3, county: '230184', title: '招聘水稻插秧工10名', content: '五月中旬开始插秧，预计干十五天左右，管吃管住，日结工钱，有经验者优先。', pictures: ['rice', 'soil'] },
  { by: 'contractor', cid: 2, county: '230184', title: '出售二手东方红拖拉机', content: '东方红1304拖拉机一台，2019年购入，手续齐全，车况良好，带旋耕机，诚心要的来电。', pictures: ['soil'] },
  { by: 'landholder', cid: 6, county: '230112', title: '玉米大豆复合种植技术交流', content: '今年村里试种玉米大豆带状复合种植，效果不错，愿意和大家分享播种密度、施肥和除草的经验。', pictures: ['corn', 'soy', 'corn'] },
  { by: 'contractor', cid: 2, county: '230221', title: '出租农用运输车', content: '三轮农用运输车出租，载重两吨，适合拉粮拉肥，按天或按趟计费，龙江县城周边可随叫随到。', pictures: ['wheat'] },
  { by: 'landholder', cid: 4, county: '230229', title: '克山土豆大量出售', content: '克山土豆，个大皮薄，品种为尤金，现有三十多吨，可以整车发货，价格好商量。', pictures: ['soil', 'wheat'] },
  { by: 'contractor', cid: 5, county: '230281', title: '高价收购大豆', content: '讷河地区收购黑农系列大豆，要求干净无杂质，水分十三以内，量大可以上门收。', pictures: ['soy'] },
  { by: 'contractor', cid: 1, county: '230223', title: '植保无人机飞防作业', content: '大疆植保无人机三台，承接玉米、大豆、水稻飞防打药，作业快、省药，按亩收费。', pictures: ['corn'] },
  { by: 'landholder', cid: 3, county: '220122', title: '寻找有经验的农机手', content: '农安县合作社需要农机手两名，会开拖拉机和收割机，春秋两季用工，待遇从优。', pictures: [] },
  { by: 'landholder', cid: 4, county: '220182', title: '榆树玉米出售，水分14%', content: '榆树市自家烘干玉米约八十吨，水分百分之十四，霉变少，可以看货定价。', pictures: ['corn', 'wheat'] },
  { by: 'contractor', cid: 5, county: '220183', title: '收购高粱、谷子', content: '德惠酒厂长期收购红高粱、谷子，品质好价格高，欢迎种植户和经纪人联系。', pictures: ['wheat'] },
  { by: 'contractor', cid: 6, county: '220184', title: '有机肥、复合肥批发', content: '公主岭农资店，有机肥、复合肥、尿素批发零售，送货到村，可以先用后付款。', pictures: ['soil', 'soy'] },
];

/** The information board's demo articles; the member contractor keeps two of the landholder's among the favourites. */
export async function seedDemoArticles({ repos, settings, now, accounts }: DemoContext): Promise<void> {
  const users: Record<Publisher, number> = { landholder: accounts.landholderId, contractor: accounts.contractorId };
  // A code missing from the region table throws, which ends the seeding instead of storing an
  // article without a place name.
  const region = async (code: string) => {
    const found = await repos.regions.find(code);
    if (!found) throw new Error(`Demo article region ${code} is not in the region table`);
    return found;
  };
  const ids: { by: Publisher; id: number }[] = [];
  for (const [index, article] of ARTICLES.entries()) {
    const county = await region(article.county);
    // The city is the county's parent: 230184 leads to the row its parent_code names.
    const city = await region(county.parent_code);
    // File names count from 1 by article and picture, so the sixth article writes article-6-1 to
    // article-6-3 and its repeated corn colour still gets a file of its own.
    const files = article.pictures.map((colour, number) =>
      fileUrl(settings, writeDemoPicture(settings.dataDir, `article-${index + 1}-${number + 1}`, COLOURS[colour])),
    );
    // The video goes into the same list, after the pictures.
    if (article.video) files.push(fileUrl(settings, writeDemoVideo(settings.dataDir, `article-${index + 1}`)));
    const input = {
      cid: article.cid,
      title: article.title,
      content: article.content,
      files,
      phone: DEMO_PHONES[article.by],
      username: CONTACTS[article.by],
      city_code: city.code,
      city: city.name,
      country_code: county.code,
      country: county.name,
    };
    // Each entry is five hours older than the one before it: the first is dated 5 hours back, the
    // fourteenth 70. That keeps the table's newest-first order in the stored times.
    ids.push({ by: article.by, id: await repos.articles.create(users[article.by], input, now - (index + 1) * 5 * HOUR) });
  }
  // ids follows the table, so these are the landholder's two newest, the second and fourth
  // entries.
  for (const { id } of ids.filter(({ by }) => by === 'landholder').slice(0, 2)) {
    await repos.articles.setFavourite(accounts.contractorId, id, true, now);
  }
}
