/** Countries, provinces and cities offered by the company location picker. */

interface Region {
  name: string;
  cities: string[];
}

const CHINA: Region[] = [
  { name: '北京市', cities: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '大兴区'] },
  { name: '天津市', cities: ['和平区', '河西区', '南开区', '滨海新区'] },
  { name: '上海市', cities: ['黄浦区', '徐汇区', '浦东新区', '闵行区', '嘉定区', '松江区'] },
  { name: '重庆市', cities: ['渝中区', '江北区', '沙坪坝区', '九龙坡区'] },
  { name: '河北省', cities: ['石家庄市', '唐山市', '保定市', '廊坊市', '沧州市'] },
  { name: '山西省', cities: ['太原市', '大同市', '长治市'] },
  { name: '内蒙古自治区', cities: ['呼和浩特市', '包头市', '鄂尔多斯市'] },
  { name: '辽宁省', cities: ['沈阳市', '大连市', '鞍山市', '营口市'] },
  { name: '吉林省', cities: ['长春市', '吉林市'] },
  { name: '黑龙江省', cities: ['哈尔滨市', '大庆市', '齐齐哈尔市'] },
  { name: '江苏省', cities: ['南京市', '苏州市', '无锡市', '常州市', '南通市', '扬州市'] },
  { name: '浙江省', cities: ['杭州市', '宁波市', '温州市', '嘉兴市', '绍兴市', '台州市'] },
  { name: '安徽省', cities: ['合肥市', '芜湖市', '马鞍山市'] },
  { name: '福建省', cities: ['福州市', '厦门市', '泉州市'] },
  { name: '江西省', cities: ['南昌市', '九江市', '赣州市'] },
  { name: '山东省', cities: ['济南市', '青岛市', '烟台市', '潍坊市', '淄博市'] },
  { name: '河南省', cities: ['郑州市', '洛阳市', '新乡市'] },
  { name: '湖北省', cities: ['武汉市', '宜昌市', '襄阳市'] },
  { name: '湖南省', cities: ['长沙市', '株洲市', '岳阳市'] },
  { name: '广东省', cities: ['广州市', '深圳市', '佛山市', '东莞市', '珠海市', '惠州市'] },
  { name: '广西壮族自治区', cities: ['南宁市', '柳州市', '桂林市'] },
  { name: '海南省', cities: ['海口市', '三亚市'] },
  { name: '四川省', cities: ['成都市', '绵阳市', '德阳市', '宜宾市'] },
  { name: '贵州省', cities: ['贵阳市', '遵义市'] },
  { name: '云南省', cities: ['昆明市', '曲靖市', '玉溪市'] },
  { name: '西藏自治区', cities: ['拉萨市'] },
  { name: '陕西省', cities: ['西安市', '宝鸡市', '咸阳市'] },
  { name: '甘肃省', cities: ['兰州市', '天水市'] },
  { name: '青海省', cities: ['西宁市'] },
  { name: '宁夏回族自治区', cities: ['银川市', '石嘴山市'] },
  { name: '新疆维吾尔自治区', cities: ['乌鲁木齐市', '克拉玛依市'] },
  { name: '香港特别行政区', cities: ['香港岛', '九龙', '新界'] },
  { name: '澳门特别行政区', cities: ['澳门半岛', '氹仔'] },
  { name: '台湾省', cities: ['台北市', '高雄市', '台中市'] },
];

const GERMANY: Region[] = [
  { name: '巴伐利亚州', cities: ['慕尼黑', '纽伦堡'] },
  { name: '北莱茵-威斯特法伦州', cities: ['科隆', '杜塞尔多夫', '多特蒙德'] },
  { name: '巴登-符腾堡州', cities: ['斯图加特', '曼海姆'] },
];

const USA: Region[] = [
  { name: '加利福尼亚州', cities: ['洛杉矶', '旧金山'] },
  { name: '得克萨斯州', cities: ['休斯敦', '达拉斯'] },
];

/**
 * The fields shared by the three levels. Country comes as a bare Place; the levels below add the
 * ids of their parents, so a picker can filter a flat list without a nested tree.
 */
export interface Place {
  id: number;
  name: string;
}
export interface Province extends Place {
  country: number;
}
export interface City extends Place {
  country: number;
  province: number;
}

/**
 * These lists start empty and are filled once, when the module loads, by the loop below. Parents
 * are pushed before their children.
 */
export const COUNTRIES: Place[] = [];
export const PROVINCES: Province[] = [];
export const CITIES: City[] = [];

// ids: countries 1.., provinces country*100 + n, cities province*100 + n
[
  ['中国', CHINA],
  ['德国', GERMANY],
  ['美国', USA],
].forEach(([name, regions], ci) => {
  // The position in the array decides the id: 中国 gets 1, 德国 2 and 美国 3. Inserting an entry ahead
  // of others shifts their ids and those of everything under them.
  const country = ci + 1;
  COUNTRIES.push({ id: country, name: name as string });
  (regions as Region[]).forEach((region, pi) => {
    // 上海市 has index 2 in country 1, so it gets 103. Two digits leave room for 99 regions before
    // the numbers reach the next country's hundred.
    const province = country * 100 + pi + 1;
    PROVINCES.push({ id: province, name: region.name, country });
    region.cities.forEach((city, ki) => {
      // 浦东新区 is the third city of province 103, so it gets 10303. New cities belong at the end of
      // their list if existing ids are to stay.
      CITIES.push({ id: province * 100 + ki + 1, name: city, country, province });
    });
  });
});

/**
 * The ids of a location given by its names (as companies keep it); each missing part is null.
 * A city name is matched with and without its "市" suffix.
 */
export function locationIds(
  countryName: string | null | undefined,
  provinceName: string | null | undefined,
  cityName: string | null | undefined,
): { country: number | null; province: number | null; city: number | null } {
  // A missing or empty country counts as 中国, while an unknown name gives null, which also leaves
  // province and city null.
  const country = COUNTRIES.find((c) => c.name === (countryName || '中国')) ?? null;
  // Provinces are compared by their full name, within the country found; 广东 does not match 广东省.
  const province = country
    ? PROVINCES.find((p) => p.country === country.id && p.name === provinceName) ?? null
    : null;
  // Takes off one trailing 市 or 区, so 苏州 finds 苏州市 and 朝阳 finds 朝阳区.
  const bare = (s: string) => s.replace(/(市|区)$/, '');
  // The search stays inside the province found, and the first match in list order wins.
  const city =
    province && cityName
      ? CITIES.find((c) => c.province === province.id && (c.name === cityName || bare(c.name) === bare(cityName))) ?? null
      : null;
  return { country: country?.id ?? null, province: province?.id ?? null, city: city?.id ?? null };
}
