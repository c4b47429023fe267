// The regions served, as the join-us screen shows them.
export interface ServedProvince {
  province: string;
  /**
   * City names run together in one string with 、 between them, so code that needs a single city
   * has to split the text.
   */
  cities: string;
}

export const servedRegions: readonly ServedProvince[] = [
  { province: '黑龙江省', cities: '哈尔滨、齐齐哈尔、牡丹江、佳木斯、鸡西、鹤岗、双鸭山、大庆、伊春、七台河、黑河、绥化、大兴安岭地区' },
  { province: '吉林省', cities: '长春、吉林、四平、辽源、通化、白山、松原、白城、延边' },
  { province: '辽宁省', cities: '沈阳、大连、鞍山、抚顺、本溪、丹东、锦州、营口、阜新、辽阳、盘锦、铁岭、朝阳、葫芦岛' },
  { province: '内蒙古自治区', cities: '呼和浩特、包头、乌海、赤峰、通辽、鄂尔多斯、呼伦贝尔、巴彦卓尔、乌兰察布、兴安盟、锡林郭勒盟、阿拉善盟、' },
];
