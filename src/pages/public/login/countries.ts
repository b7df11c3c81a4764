// Telephone country codes offered by the area-code picker. Fixed data shipped with the app.
//
// Where a country shares the North American code 1 (Caribbean and Pacific members of the
// plan), `area_code` holds the full dialled prefix ("1264" Anguilla), because "1" alone would
// not tell a number's country. Territories dialled inside another country's code (Guernsey
// under 44, Christmas Island under 61, Vatican City under 39 …) carry that code; Vatican City
// has 379 reserved but it is not in service. Kosovo has no assigned two-letter code; XK is the
// one in common use.

export type Continent = '亚洲' | '欧洲' | '非洲' | '北美洲' | '南美洲' | '美洲' | '大洋洲' | '大西洋'

/**
 * One country or territory in the picker's list. The id, both names and country_code are unique
 * over the whole list, but area_code is not: 44 belongs to Guernsey, Isle of Man, Jersey and the
 * United Kingdom, and 7 to Kazakhstan and Russia. To identify a record, use country_code. A search
 * for the first record with area_code "44" would stop at Guernsey (id 91) long before the United
 * Kingdom (id 230), and one for "1" would give Canada before the United States.
 */
export interface CountryRecord {
  /**
   * Position in the whole list, counted from 1 and not restarted at each letter: A ends at 15 and
   * B begins at 16. There are no gaps, so a new record takes the number of its place and every
   * later one moves up by one. A country added between Albania (2) and Algeria (3) would become 3
   * and Algeria 4. An id is therefore tied to one state of the list and does not identify a
   * country lastingly; country_code does.
   */
  id: number
  /** English name. */
  country: string
  /** Chinese name, shown first in a row. */
  country_cn: string
  /** Two-letter country code. */
  country_code: string
  /** Telephone country code, digits only, no plus sign. */
  area_code: string
  /**
   * Must be one of the Continent texts, so a misspelt value does not compile. The test for this
   * list repeats the allowed texts, and a new one has to be added in both places. Central America
   * and the Caribbean are filed under 北美洲, for instance Panama and Cuba. Countries spanning two
   * continents get a single one: Russia is 欧洲, while Turkey and Kazakhstan are 亚洲. Ascension
   * Island and Saint Helena are 大西洋, but the Falkland Islands are 南美洲.
   */
  continent: Continent
}

/**
 * The records that share an English initial. The letter is a plain string, so the compiler does
 * not notice a record filed under the wrong one; the test does, by comparing it with the first
 * letter of each English name. The Chinese name has no influence: Germany (德国) stands under G and
 * South Korea (韩国) under S. A group must hold at least one record, so removing the last country of
 * a letter, such as Oman under O or Qatar under Q, means removing the group and adjusting the
 * expected letters in the test.
 */
export interface CountryGroup {
  /** Index letter; the value "well" is shown as "#". */
  letter: string
  /**
   * Sorted by English name as localeCompare orders it for "en", even though a row shows the
   * Chinese name first. Accents do not push a name to the end: Côte d'Ivoire stands between Costa
   * Rica and Croatia, and Curaçao between Cuba and Cyprus. A shorter name precedes a longer one
   * that begins with it, as Niger does Nigeria and Guinea does Guinea-Bissau. The ids follow this
   * order, so renaming a country can move its record and renumber its neighbours.
   */
  data: CountryRecord[]
}

/**
 * Groups run from A to V, then Y, W, Z, with no X because no English name here starts with it. The
 * ids follow that order, Yemen being 239 and Wallis and Futuna 240, so moving a group means
 * renumbering. Importers share this one array, so sort or filter a copy. Codes are strings, and
 * one may be the beginning of another: "1" also starts "1264". Code that derives the country from
 * a full number has to try longer codes first, or an Anguilla number would match Canada.
 */
export const countryGroups: CountryGroup[] = [
  {
    letter: 'A',
    data: [
      { id: 1, country: 'Afghanistan', country_cn: '阿富汗', country_code: 'AF', area_code: '93', continent: '亚洲' },
      { id: 2, country: 'Albania', country_cn: '阿尔巴尼亚', country_code: 'AL', area_code: '355', continent: '欧洲' },
      { id: 3, country: 'Algeria', country_cn: '阿尔及利亚', country_code: 'DZ', area_code: '213', continent: '非洲' },
      { id: 4, country: 'American Samoa', country_cn: '美属萨摩亚', country_code: 'AS', area_code: '1684', continent: '大洋洲' },
      { id: 5, country: 'Andorra', country_cn: '安道尔', country_code: 'AD', area_code: '376', continent: '欧洲' },
      { id: 6, country: 'Angola', country_cn: '安哥拉', country_code: 'AO', area_code: '244', continent: '非洲' },
      { id: 7, country: 'Anguilla', country_cn: '安圭拉', country_code: 'AI', area_code: '1264', continent: '北美洲' },
      { id: 8, country: 'Antigua and Barbuda', country_cn: '安提瓜和巴布达', country_code: 'AG', area_code: '1268', continent: '北美洲' },
      { id: 9, country: 'Argentina', country_cn: '阿根廷', country_code: 'AR', area_code: '54', continent: '南美洲' },
      { id: 10, country: 'Armenia', country_cn: '亚美尼亚', country_code: 'AM', area_code: '374', continent: '亚洲' },
      { id: 11, country: 'Aruba', country_cn: '阿鲁巴', country_code: 'AW', area_code: '297', continent: '北美洲' },
      { id: 12, country: 'Ascension Island', country_cn: '阿森松岛', country_code: 'AC', area_code: '247', continent: '大西洋' },
      { id: 13, country: 'Australia', country_cn: '澳大利亚', country_code: 'AU', area_code: '61', continent: '大洋洲' },
      { id: 14, country: 'Austria', country_cn: '奥地利', country_code: 'AT', area_code: '43', continent: '欧洲' },
      { id: 15, country: 'Azerbaijan', country_cn: '阿塞拜疆', country_code: 'AZ', area_code: '994', continent: '亚洲' },
    ],
  },
  {
    letter: 'B',
    data: [
      { id: 16, country: 'Bahamas', country_cn: '巴哈马', country_code: 'BS', area_code: '1242', continent: '北美洲' },
      { id: 17, country: 'Bahrain', country_cn: '巴林', country_code: 'BH', area_code: '973', continent: '亚洲' },
      { id: 18, country: 'Bangladesh', country_cn: '孟加拉国', country_code: 'BD', area_code: '880', continent: '亚洲' },
      { id: 19, country: 'Barbados', country_cn: '巴巴多斯', country_code: 'BB', area_code: '1246', continent: '北美洲' },
      { id: 20, country: 'Belarus', country_cn: '白俄罗斯', country_code: 'BY', area_code: '375', continent: '欧洲' },
      { id: 21, country: 'Belgium', country_cn: '比利时', country_code: 'BE', area_code: '32', continent: '欧洲' },
      { id: 22, country: 'Belize', country_cn: '伯利兹', country_code: 'BZ', area_code: '501', continent: '北美洲' },
      { id: 23, country: 'Benin', country_cn: '贝宁', country_code: 'BJ', area_code: '229', continent: '非洲' },
      { id: 24, country: 'Bermuda', country_cn: '百慕大', country_code: 'BM', area_code: '1441', continent: '北美洲' },
      { id: 25, country: 'Bhutan', country_cn: '不丹', country_code: 'BT', area_code: '975', continent: '亚洲' },
      { id: 26, country: 'Bolivia', country_cn: '玻利维亚', country_code: 'BO', area_code: '591', continent: '南美洲' },
      { id: 27, country: 'Bosnia and Herzegovina', country_cn: '波斯尼亚和黑塞哥维那', country_code: 'BA', area_code: '387', continent: '欧洲' },
      { id: 28, country: 'Botswana', country_cn: '博茨瓦纳', country_code: 'BW', area_code: '267', continent: '非洲' },
      { id: 29, country: 'Brazil', country_cn: '巴西', country_code: 'BR', area_code: '55', continent: '南美洲' },
      { id: 30, country: 'British Indian Ocean Territory', country_cn: '英属印度洋领地', country_code: 'IO', area_code: '246', continent: '亚洲' },
      { id: 31, country: 'British Virgin Islands', country_cn: '英属维尔京群岛', country_code: 'VG', area_code: '1284', continent: '北美洲' },
      { id: 32, country: 'Brunei', country_cn: '文莱', country_code: 'BN', area_code: '673', continent: '亚洲' },
      { id: 33, country: 'Bulgaria', country_cn: '保加利亚', country_code: 'BG', area_code: '359', continent: '欧洲' },
      { id: 34, country: 'Burkina Faso', country_cn: '布基纳法索', country_code: 'BF', area_code: '226', continent: '非洲' },
      { id: 35, country: 'Burundi', country_cn: '布隆迪', country_code: 'BI', area_code: '257', continent: '非洲' },
    ],
  },
  {
    letter: 'C',
    data: [
      { id: 36, country: 'Cambodia', country_cn: '柬埔寨', country_code: 'KH', area_code: '855', continent: '亚洲' },
      { id: 37, country: 'Cameroon', country_cn: '喀麦隆', country_code: 'CM', area_code: '237', continent: '非洲' },
      { id: 38, country: 'Canada', country_cn: '加拿大', country_code: 'CA', area_code: '1', continent: '北美洲' },
      { id: 39, country: 'Cape Verde', country_cn: '佛得角', country_code: 'CV', area_code: '238', continent: '非洲' },
      { id: 40, country: 'Caribbean Netherlands', country_cn: '荷兰加勒比区', country_code: 'BQ', area_code: '599', continent: '北美洲' },
      { id: 41, country: 'Cayman Islands', country_cn: '开曼群岛', country_code: 'KY', area_code: '1345', continent: '北美洲' },
      { id: 42, country: 'Central African Republic', country_cn: '中非共和国', country_code: 'CF', area_code: '236', continent: '非洲' },
      { id: 43, country: 'Chad', country_cn: '乍得', country_code: 'TD', area_code: '235', continent: '非洲' },
      { id: 44, country: 'Chile', country_cn: '智利', country_code: 'CL', area_code: '56', continent: '南美洲' },
      { id: 45, country: 'China', country_cn: '中国', country_code: 'CN', area_code: '86', continent: '亚洲' },
      { id: 46, country: 'Christmas Island', country_cn: '圣诞岛', country_code: 'CX', area_code: '61', continent: '大洋洲' },
      { id: 47, country: 'Cocos (Keeling) Islands', country_cn: '科科斯（基林）群岛', country_code: 'CC', area_code: '61', continent: '大洋洲' },
      { id: 48, country: 'Colombia', country_cn: '哥伦比亚', country_code: 'CO', area_code: '57', continent: '南美洲' },
      { id: 49, country: 'Comoros', country_cn: '科摩罗', country_code: 'KM', area_code: '269', continent: '非洲' },
      { id: 50, country: 'Congo', country_cn: '刚果（布）', country_code: 'CG', area_code: '242', continent: '非洲' },
      { id: 51, country: 'Cook Islands', country_cn: '库克群岛', country_code: 'CK', area_code: '682', continent: '大洋洲' },
      { id: 52, country: 'Costa Rica', country_cn: '哥斯达黎加', country_code: 'CR', area_code: '506', continent: '北美洲' },
      { id: 53, country: "Côte d'Ivoire", country_cn: '科特迪瓦', country_code: 'CI', area_code: '225', continent: '非洲' },
      { id: 54, country: 'Croatia', country_cn: '克罗地亚', country_code: 'HR', area_code: '385', continent: '欧洲' },
      { id: 55, country: 'Cuba', country_cn: '古巴', country_code: 'CU', area_code: '53', continent: '北美洲' },
      { id: 56, country: 'Curaçao', country_cn: '库拉索', country_code: 'CW', area_code: '599', continent: '北美洲' },
      { id: 57, country: 'Cyprus', country_cn: '塞浦路斯', country_code: 'CY', area_code: '357', continent: '亚洲' },
      { id: 58, country: 'Czech Republic', country_cn: '捷克', country_code: 'CZ', area_code: '420', continent: '欧洲' },
    ],
  },
  {
    letter: 'D',
    data: [
      { id: 59, country: 'Democratic Republic of the Congo', country_cn: '刚果（金）', country_code: 'CD', area_code: '243', continent: '非洲' },
      { id: 60, country: 'Denmark', country_cn: '丹麦', country_code: 'DK', area_code: '45', continent: '欧洲' },
      { id: 61, country: 'Djibouti', country_cn: '吉布提', country_code: 'DJ', area_code: '253', continent: '非洲' },
      { id: 62, country: 'Dominica', country_cn: '多米尼克', country_code: 'DM', area_code: '1767', continent: '北美洲' },
      { id: 63, country: 'Dominican Republic', country_cn: '多米尼加', country_code: 'DO', area_code: '1809', continent: '北美洲' },
    ],
  },
  {
    letter: 'E',
    data: [
      { id: 64, country: 'Ecuador', country_cn: '厄瓜多尔', country_code: 'EC', area_code: '593', continent: '南美洲' },
      { id: 65, country: 'Egypt', country_cn: '埃及', country_code: 'EG', area_code: '20', continent: '非洲' },
      { id: 66, country: 'El Salvador', country_cn: '萨尔瓦多', country_code: 'SV', area_code: '503', continent: '北美洲' },
      { id: 67, country: 'Equatorial Guinea', country_cn: '赤道几内亚', country_code: 'GQ', area_code: '240', continent: '非洲' },
      { id: 68, country: 'Eritrea', country_cn: '厄立特里亚', country_code: 'ER', area_code: '291', continent: '非洲' },
      { id: 69, country: 'Estonia', country_cn: '爱沙尼亚', country_code: 'EE', area_code: '372', continent: '欧洲' },
      { id: 70, country: 'Eswatini', country_cn: '斯威士兰', country_code: 'SZ', area_code: '268', continent: '非洲' },
      { id: 71, country: 'Ethiopia', country_cn: '埃塞俄比亚', country_code: 'ET', area_code: '251', continent: '非洲' },
    ],
  },
  {
    letter: 'F',
    data: [
      { id: 72, country: 'Falkland Islands', country_cn: '马尔维纳斯群岛（福克兰）', country_code: 'FK', area_code: '500', continent: '南美洲' },
      { id: 73, country: 'Faroe Islands', country_cn: '法罗群岛', country_code: 'FO', area_code: '298', continent: '欧洲' },
      { id: 74, country: 'Fiji', country_cn: '斐济', country_code: 'FJ', area_code: '679', continent: '大洋洲' },
      { id: 75, country: 'Finland', country_cn: '芬兰', country_code: 'FI', area_code: '358', continent: '欧洲' },
      { id: 76, country: 'France', country_cn: '法国', country_code: 'FR', area_code: '33', continent: '欧洲' },
      { id: 77, country: 'French Guiana', country_cn: '法属圭亚那', country_code: 'GF', area_code: '594', continent: '南美洲' },
      { id: 78, country: 'French Polynesia', country_cn: '法属波利尼西亚', country_code: 'PF', area_code: '689', continent: '大洋洲' },
    ],
  },
  {
    letter: 'G',
    data: [
      { id: 79, country: 'Gabon', country_cn: '加蓬', country_code: 'GA', area_code: '241', continent: '非洲' },
      { id: 80, country: 'Gambia', country_cn: '冈比亚', country_code: 'GM', area_code: '220', continent: '非洲' },
      { id: 81, country: 'Georgia', country_cn: '格鲁吉亚', country_code: 'GE', area_code: '995', continent: '亚洲' },
      { id: 82, country: 'Germany', country_cn: '德国', country_code: 'DE', area_code: '49', continent: '欧洲' },
      { id: 83, country: 'Ghana', country_cn: '加纳', country_code: 'GH', area_code: '233', continent: '非洲' },
      { id: 84, country: 'Gibraltar', country_cn: '直布罗陀', country_code: 'GI', area_code: '350', continent: '欧洲' },
      { id: 85, country: 'Greece', country_cn: '希腊', country_code: 'GR', area_code: '30', continent: '欧洲' },
      { id: 86, country: 'Greenland', country_cn: '格陵兰', country_code: 'GL', area_code: '299', continent: '北美洲' },
      { id: 87, country: 'Grenada', country_cn: '格林纳达', country_code: 'GD', area_code: '1473', continent: '北美洲' },
      { id: 88, country: 'Guadeloupe', country_cn: '瓜德罗普', country_code: 'GP', area_code: '590', continent: '北美洲' },
      { id: 89, country: 'Guam', country_cn: '关岛', country_code: 'GU', area_code: '1671', continent: '大洋洲' },
      { id: 90, country: 'Guatemala', country_cn: '危地马拉', country_code: 'GT', area_code: '502', continent: '北美洲' },
      { id: 91, country: 'Guernsey', country_cn: '根西岛', country_code: 'GG', area_code: '44', continent: '欧洲' },
      { id: 92, country: 'Guinea', country_cn: '几内亚', country_code: 'GN', area_code: '224', continent: '非洲' },
      { id: 93, country: 'Guinea-Bissau', country_cn: '几内亚比绍', country_code: 'GW', area_code: '245', continent: '非洲' },
      { id: 94, country: 'Guyana', country_cn: '圭亚那', country_code: 'GY', area_code: '592', continent: '南美洲' },
    ],
  },
  {
    letter: 'H',
    data: [
      { id: 95, country: 'Haiti', country_cn: '海地', country_code: 'HT', area_code: '509', continent: '北美洲' },
      { id: 96, country: 'Honduras', country_cn: '洪都拉斯', country_code: 'HN', area_code: '504', continent: '北美洲' },
      { id: 97, country: 'Hong Kong', country_cn: '中国香港', country_code: 'HK', area_code: '852', continent: '亚洲' },
      { id: 98, country: 'Hungary', country_cn: '匈牙利', country_code: 'HU', area_code: '36', continent: '欧洲' },
    ],
  },
  {
    letter: 'I',
    data: [
      { id: 99, country: 'Iceland', country_cn: '冰岛', country_code: 'IS', area_code: '354', continent: '欧洲' },
      { id: 100, country: 'India', country_cn: '印度', country_code: 'IN', area_code: '91', continent: '亚洲' },
      { id: 101, country: 'Indonesia', country_cn: '印度尼西亚', country_code: 'ID', area_code: '62', continent: '亚洲' },
      { id: 102, country: 'Iran', country_cn: '伊朗', country_code: 'IR', area_code: '98', continent: '亚洲' },
      { id: 103, country: 'Iraq', country_cn: '伊拉克', country_code: 'IQ', area_code: '964', continent: '亚洲' },
      { id: 104, country: 'Ireland', country_cn: '爱尔兰', country_code: 'IE', area_code: '353', continent: '欧洲' },
      { id: 105, country: 'Isle of Man', country_cn: '马恩岛', country_code: 'IM', area_code: '44', continent: '欧洲' },
      { id: 106, country: 'Israel', country_cn: '以色列', country_code: 'IL', area_code: '972', continent: '亚洲' },
      { id: 107, country: 'Italy', country_cn: '意大利', country_code: 'IT', area_code: '39', continent: '欧洲' },
    ],
  },
  {
    letter: 'J',
    data: [
      { id: 108, country: 'Jamaica', country_cn: '牙买加', country_code: 'JM', area_code: '1876', continent: '北美洲' },
      { id: 109, country: 'Japan', country_cn: '日本', country_code: 'JP', area_code: '81', continent: '亚洲' },
      { id: 110, country: 'Jersey', country_cn: '泽西岛', country_code: 'JE', area_code: '44', continent: '欧洲' },
      { id: 111, country: 'Jordan', country_cn: '约旦', country_code: 'JO', area_code: '962', continent: '亚洲' },
    ],
  },
  {
    letter: 'K',
    data: [
      { id: 112, country: 'Kazakhstan', country_cn: '哈萨克斯坦', country_code: 'KZ', area_code: '7', continent: '亚洲' },
      { id: 113, country: 'Kenya', country_cn: '肯尼亚', country_code: 'KE', area_code: '254', continent: '非洲' },
      { id: 114, country: 'Kiribati', country_cn: '基里巴斯', country_code: 'KI', area_code: '686', continent: '大洋洲' },
      { id: 115, country: 'Kosovo', country_cn: '科索沃', country_code: 'XK', area_code: '383', continent: '欧洲' },
      { id: 116, country: 'Kuwait', country_cn: '科威特', country_code: 'KW', area_code: '965', continent: '亚洲' },
      { id: 117, country: 'Kyrgyzstan', country_cn: '吉尔吉斯斯坦', country_code: 'KG', area_code: '996', continent: '亚洲' },
    ],
  },
  {
    letter: 'L',
    data: [
      { id: 118, country: 'Laos', country_cn: '老挝', country_code: 'LA', area_code: '856', continent: '亚洲' },
      { id: 119, country: 'Latvia', country_cn: '拉脱维亚', country_code: 'LV', area_code: '371', continent: '欧洲' },
      { id: 120, country: 'Lebanon', country_cn: '黎巴嫩', country_code: 'LB', area_code: '961', continent: '亚洲' },
      { id: 121, country: 'Lesotho', country_cn: '莱索托', country_code: 'LS', area_code: '266', continent: '非洲' },
      { id: 122, country: 'Liberia', country_cn: '利比里亚', country_code: 'LR', area_code: '231', continent: '非洲' },
      { id: 123, country: 'Libya', country_cn: '利比亚', country_code: 'LY', area_code: '218', continent: '非洲' },
      { id: 124, country: 'Liechtenstein', country_cn: '列支敦士登', country_code: 'LI', area_code: '423', continent: '欧洲' },
      { id: 125, country: 'Lithuania', country_cn: '立陶宛', country_code: 'LT', area_code: '370', continent: '欧洲' },
      { id: 126, country: 'Luxembourg', country_cn: '卢森堡', country_code: 'LU', area_code: '352', continent: '欧洲' },
    ],
  },
  {
    letter: 'M',
    data: [
      { id: 127, country: 'Macau', country_cn: '中国澳门', country_code: 'MO', area_code: '853', continent: '亚洲' },
      { id: 128, country: 'Madagascar', country_cn: '马达加斯加', country_code: 'MG', area_code: '261', continent: '非洲' },
      { id: 129, country: 'Malawi', country_cn: '马拉维', country_code: 'MW', area_code: '265', continent: '非洲' },
      { id: 130, country: 'Malaysia', country_cn: '马来西亚', country_code: 'MY', area_code: '60', continent: '亚洲' },
      { id: 131, country: 'Maldives', country_cn: '马尔代夫', country_code: 'MV', area_code: '960', continent: '亚洲' },
      { id: 132, country: 'Mali', country_cn: '马里', country_code: 'ML', area_code: '223', continent: '非洲' },
      { id: 133, country: 'Malta', country_cn: '马耳他', country_code: 'MT', area_code: '356', continent: '欧洲' },
      { id: 134, country: 'Marshall Islands', country_cn: '马绍尔群岛', country_code: 'MH', area_code: '692', continent: '大洋洲' },
      { id: 135, country: 'Martinique', country_cn: '马提尼克', country_code: 'MQ', area_code: '596', continent: '北美洲' },
      { id: 136, country: 'Mauritania', country_cn: '毛里塔尼亚', country_code: 'MR', area_code: '222', continent: '非洲' },
      { id: 137, country: 'Mauritius', country_cn: '毛里求斯', country_code: 'MU', area_code: '230', continent: '非洲' },
      { id: 138, country: 'Mayotte', country_cn: '马约特', country_code: 'YT', area_code: '262', continent: '非洲' },
      { id: 139, country: 'Mexico', country_cn: '墨西哥', country_code: 'MX', area_code: '52', continent: '北美洲' },
      { id: 140, country: 'Micronesia', country_cn: '密克罗尼西亚联邦', country_code: 'FM', area_code: '691', continent: '大洋洲' },
      { id: 141, country: 'Moldova', country_cn: '摩尔多瓦', country_code: 'MD', area_code: '373', continent: '欧洲' },
      { id: 142, country: 'Monaco', country_cn: '摩纳哥', country_code: 'MC', area_code: '377', continent: '欧洲' },
      { id: 143, country: 'Mongolia', country_cn: '蒙古', country_code: 'MN', area_code: '976', continent: '亚洲' },
      { id: 144, country: 'Montenegro', country_cn: '黑山', country_code: 'ME', area_code: '382', continent: '欧洲' },
      { id: 145, country: 'Montserrat', country_cn: '蒙特塞拉特', country_code: 'MS', area_code: '1664', continent: '北美洲' },
      { id: 146, country: 'Morocco', country_cn: '摩洛哥', country_code: 'MA', area_code: '212', continent: '非洲' },
      { id: 147, country: 'Mozambique', country_cn: '莫桑比克', country_code: 'MZ', area_code: '258', continent: '非洲' },
      { id: 148, country: 'Myanmar', country_cn: '缅甸', country_code: 'MM', area_code: '95', continent: '亚洲' },
    ],
  },
  {
    letter: 'N',
    data: [
      { id: 149, country: 'Namibia', country_cn: '纳米比亚', country_code: 'NA', area_code: '264', continent: '非洲' },
      { id: 150, country: 'Nauru', country_cn: '瑙鲁', country_code: 'NR', area_code: '674', continent: '大洋洲' },
      { id: 151, country: 'Nepal', country_cn: '尼泊尔', country_code: 'NP', area_code: '977', continent: '亚洲' },
      { id: 152, country: 'Netherlands', country_cn: '荷兰', country_code: 'NL', area_code: '31', continent: '欧洲' },
      { id: 153, country: 'New Caledonia', country_cn: '新喀里多尼亚', country_code: 'NC', area_code: '687', continent: '大洋洲' },
      { id: 154, country: 'New Zealand', country_cn: '新西兰', country_code: 'NZ', area_code: '64', continent: '大洋洲' },
      { id: 155, country: 'Nicaragua', country_cn: '尼加拉瓜', country_code: 'NI', area_code: '505', continent: '北美洲' },
      { id: 156, country: 'Niger', country_cn: '尼日尔', country_code: 'NE', area_code: '227', continent: '非洲' },
      { id: 157, country: 'Nigeria', country_cn: '尼日利亚', country_code: 'NG', area_code: '234', continent: '非洲' },
      { id: 158, country: 'Niue', country_cn: '纽埃', country_code: 'NU', area_code: '683', continent: '大洋洲' },
      { id: 159, country: 'Norfolk Island', country_cn: '诺福克岛', country_code: 'NF', area_code: '672', continent: '大洋洲' },
      { id: 160, country: 'North Korea', country_cn: '朝鲜', country_code: 'KP', area_code: '850', continent: '亚洲' },
      { id: 161, country: 'North Macedonia', country_cn: '北马其顿', country_code: 'MK', area_code: '389', continent: '欧洲' },
      { id: 162, country: 'Northern Mariana Islands', country_cn: '北马里亚纳群岛', country_code: 'MP', area_code: '1670', continent: '大洋洲' },
      { id: 163, country: 'Norway', country_cn: '挪威', country_code: 'NO', area_code: '47', continent: '欧洲' },
    ],
  },
  {
    letter: 'O',
    data: [
      { id: 164, country: 'Oman', country_cn: '阿曼', country_code: 'OM', area_code: '968', continent: '亚洲' },
    ],
  },
  {
    letter: 'P',
    data: [
      { id: 165, country: 'Pakistan', country_cn: '巴基斯坦', country_code: 'PK', area_code: '92', continent: '亚洲' },
      { id: 166, country: 'Palau', country_cn: '帕劳', country_code: 'PW', area_code: '680', continent: '大洋洲' },
      { id: 167, country: 'Palestine', country_cn: '巴勒斯坦', country_code: 'PS', area_code: '970', continent: '亚洲' },
      { id: 168, country: 'Panama', country_cn: '巴拿马', country_code: 'PA', area_code: '507', continent: '北美洲' },
      { id: 169, country: 'Papua New Guinea', country_cn: '巴布亚新几内亚', country_code: 'PG', area_code: '675', continent: '大洋洲' },
      { id: 170, country: 'Paraguay', country_cn: '巴拉圭', country_code: 'PY', area_code: '595', continent: '南美洲' },
      { id: 171, country: 'Peru', country_cn: '秘鲁', country_code: 'PE', area_code: '51', continent: '南美洲' },
      { id: 172, country: 'Philippines', country_cn: '菲律宾', country_code: 'PH', area_code: '63', continent: '亚洲' },
      { id: 173, country: 'Poland', country_cn: '波兰', country_code: 'PL', area_code: '48', continent: '欧洲' },
      { id: 174, country: 'Portugal', country_cn: '葡萄牙', country_code: 'PT', area_code: '351', continent: '欧洲' },
      { id: 175, country: 'Puerto Rico', country_cn: '波多黎各', country_code: 'PR', area_code: '1787', continent: '北美洲' },
    ],
  },
  {
    letter: 'Q',
    data: [
      { id: 176, country: 'Qatar', country_cn: '卡塔尔', country_code: 'QA', area_code: '974', continent: '亚洲' },
    ],
  },
  {
    letter: 'R',
    data: [
      { id: 177, country: 'Réunion', country_cn: '留尼汪', country_code: 'RE', area_code: '262', continent: '非洲' },
      { id: 178, country: 'Romania', country_cn: '罗马尼亚', country_code: 'RO', area_code: '40', continent: '欧洲' },
      { id: 179, country: 'Russia', country_cn: '俄罗斯', country_code: 'RU', area_code: '7', continent: '欧洲' },
      { id: 180, country: 'Rwanda', country_cn: '卢旺达', country_code: 'RW', area_code: '250', continent: '非洲' },
    ],
  },
  {
    letter: 'S',
    data: [
      { id: 181, country: 'Saint Barthélemy', country_cn: '圣巴泰勒米', country_code: 'BL', area_code: '590', continent: '北美洲' },
      { id: 182, country: 'Saint Helena', country_cn: '圣赫勒拿', country_code: 'SH', area_code: '290', continent: '大西洋' },
      { id: 183, country: 'Saint Kitts and Nevis', country_cn: '圣基茨和尼维斯', country_code: 'KN', area_code: '1869', continent: '北美洲' },
      { id: 184, country: 'Saint Lucia', country_cn: '圣卢西亚', country_code: 'LC', area_code: '1758', continent: '北美洲' },
      { id: 185, country: 'Saint Martin', country_cn: '法属圣马丁', country_code: 'MF', area_code: '590', continent: '北美洲' },
      { id: 186, country: 'Saint Pierre and Miquelon', country_cn: '圣皮埃尔和密克隆', country_code: 'PM', area_code: '508', continent: '北美洲' },
      { id: 187, country: 'Saint Vincent and the Grenadines', country_cn: '圣文森特和格林纳丁斯', country_code: 'VC', area_code: '1784', continent: '北美洲' },
      { id: 188, country: 'Samoa', country_cn: '萨摩亚', country_code: 'WS', area_code: '685', continent: '大洋洲' },
      { id: 189, country: 'San Marino', country_cn: '圣马力诺', country_code: 'SM', area_code: '378', continent: '欧洲' },
      { id: 190, country: 'Sao Tome and Principe', country_cn: '圣多美和普林西比', country_code: 'ST', area_code: '239', continent: '非洲' },
      { id: 191, country: 'Saudi Arabia', country_cn: '沙特阿拉伯', country_code: 'SA', area_code: '966', continent: '亚洲' },
      { id: 192, country: 'Senegal', country_cn: '塞内加尔', country_code: 'SN', area_code: '221', continent: '非洲' },
      { id: 193, country: 'Serbia', country_cn: '塞尔维亚', country_code: 'RS', area_code: '381', continent: '欧洲' },
      { id: 194, country: 'Seychelles', country_cn: '塞舌尔', country_code: 'SC', area_code: '248', continent: '非洲' },
      { id: 195, country: 'Sierra Leone', country_cn: '塞拉利昂', country_code: 'SL', area_code: '232', continent: '非洲' },
      { id: 196, country: 'Singapore', country_cn: '新加坡', country_code: 'SG', area_code: '65', continent: '亚洲' },
      { id: 197, country: 'Sint Maarten', country_cn: '荷属圣马丁', country_code: 'SX', area_code: '1721', continent: '北美洲' },
      { id: 198, country: 'Slovakia', country_cn: '斯洛伐克', country_code: 'SK', area_code: '421', continent: '欧洲' },
      { id: 199, country: 'Slovenia', country_cn: '斯洛文尼亚', country_code: 'SI', area_code: '386', continent: '欧洲' },
      { id: 200, country: 'Solomon Islands', country_cn: '所罗门群岛', country_code: 'SB', area_code: '677', continent: '大洋洲' },
      { id: 201, country: 'Somalia', country_cn: '索马里', country_code: 'SO', area_code: '252', continent: '非洲' },
      { id: 202, country: 'South Africa', country_cn: '南非', country_code: 'ZA', area_code: '27', continent: '非洲' },
      { id: 203, country: 'South Korea', country_cn: '韩国', country_code: 'KR', area_code: '82', continent: '亚洲' },
      { id: 204, country: 'South Sudan', country_cn: '南苏丹', country_code: 'SS', area_code: '211', continent: '非洲' },
      { id: 205, country: 'Spain', country_cn: '西班牙', country_code: 'ES', area_code: '34', continent: '欧洲' },
      { id: 206, country: 'Sri Lanka', country_cn: '斯里兰卡', country_code: 'LK', area_code: '94', continent: '亚洲' },
      { id: 207, country: 'Sudan', country_cn: '苏丹', country_code: 'SD', area_code: '249', continent: '非洲' },
      { id: 208, country: 'Suriname', country_cn: '苏里南', country_code: 'SR', area_code: '597', continent: '南美洲' },
      { id: 209, country: 'Svalbard and Jan Mayen', country_cn: '斯瓦尔巴和扬马延', country_code: 'SJ', area_code: '47', continent: '欧洲' },
      { id: 210, country: 'Sweden', country_cn: '瑞典', country_code: 'SE', area_code: '46', continent: '欧洲' },
      { id: 211, country: 'Switzerland', country_cn: '瑞士', country_code: 'CH', area_code: '41', continent: '欧洲' },
      { id: 212, country: 'Syria', country_cn: '叙利亚', country_code: 'SY', area_code: '963', continent: '亚洲' },
    ],
  },
  {
    letter: 'T',
    data: [
      { id: 213, country: 'Taiwan', country_cn: '中国台湾', country_code: 'TW', area_code: '886', continent: '亚洲' },
      { id: 214, country: 'Tajikistan', country_cn: '塔吉克斯坦', country_code: 'TJ', area_code: '992', continent: '亚洲' },
      { id: 215, country: 'Tanzania', country_cn: '坦桑尼亚', country_code: 'TZ', area_code: '255', continent: '非洲' },
      { id: 216, country: 'Thailand', country_cn: '泰国', country_code: 'TH', area_code: '66', continent: '亚洲' },
      { id: 217, country: 'Timor-Leste', country_cn: '东帝汶', country_code: 'TL', area_code: '670', continent: '亚洲' },
      { id: 218, country: 'Togo', country_cn: '多哥', country_code: 'TG', area_code: '228', continent: '非洲' },
      { id: 219, country: 'Tokelau', country_cn: '托克劳', country_code: 'TK', area_code: '690', continent: '大洋洲' },
      { id: 220, country: 'Tonga', country_cn: '汤加', country_code: 'TO', area_code: '676', continent: '大洋洲' },
      { id: 221, country: 'Trinidad and Tobago', country_cn: '特立尼达和多巴哥', country_code: 'TT', area_code: '1868', continent: '北美洲' },
      { id: 222, country: 'Tunisia', country_cn: '突尼斯', country_code: 'TN', area_code: '216', continent: '非洲' },
      { id: 223, country: 'Turkey', country_cn: '土耳其', country_code: 'TR', area_code: '90', continent: '亚洲' },
      { id: 224, country: 'Turkmenistan', country_cn: '土库曼斯坦', country_code: 'TM', area_code: '993', continent: '亚洲' },
      { id: 225, country: 'Turks and Caicos Islands', country_cn: '特克斯和凯科斯群岛', country_code: 'TC', area_code: '1649', continent: '北美洲' },
      { id: 226, country: 'Tuvalu', country_cn: '图瓦卢', country_code: 'TV', area_code: '688', continent: '大洋洲' },
    ],
  },
  {
    letter: 'U',
    data: [
      { id: 227, country: 'Uganda', country_cn: '乌干达', country_code: 'UG', area_code: '256', continent: '非洲' },
      { id: 228, country: 'Ukraine', country_cn: '乌克兰', country_code: 'UA', area_code: '380', continent: '欧洲' },
      { id: 229, country: 'United Arab Emirates', country_cn: '阿联酋', country_code: 'AE', area_code: '971', continent: '亚洲' },
      { id: 230, country: 'United Kingdom', country_cn: '英国', country_code: 'GB', area_code: '44', continent: '欧洲' },
      { id: 231, country: 'United States', country_cn: '美国', country_code: 'US', area_code: '1', continent: '北美洲' },
      { id: 232, country: 'United States Virgin Islands', country_cn: '美属维尔京群岛', country_code: 'VI', area_code: '1340', continent: '北美洲' },
      { id: 233, country: 'Uruguay', country_cn: '乌拉圭', country_code: 'UY', area_code: '598', continent: '南美洲' },
      { id: 234, country: 'Uzbekistan', country_cn: '乌兹别克斯坦', country_code: 'UZ', area_code: '998', continent: '亚洲' },
    ],
  },
  {
    letter: 'V',
    data: [
      { id: 235, country: 'Vanuatu', country_cn: '瓦努阿图', country_code: 'VU', area_code: '678', continent: '大洋洲' },
      { id: 236, country: 'Vatican City', country_cn: '梵蒂冈', country_code: 'VA', area_code: '39', continent: '欧洲' },
      { id: 237, country: 'Venezuela', country_cn: '委内瑞拉', country_code: 'VE', area_code: '58', continent: '南美洲' },
      { id: 238, country: 'Vietnam', country_cn: '越南', country_code: 'VN', area_code: '84', continent: '亚洲' },
    ],
  },
  {
    letter: 'Y',
    data: [
      { id: 239, country: 'Yemen', country_cn: '也门', country_code: 'YE', area_code: '967', continent: '亚洲' },
    ],
  },
  {
    letter: 'W',
    data: [
      { id: 240, country: 'Wallis and Futuna', country_cn: '瓦利斯和富图纳', country_code: 'WF', area_code: '681', continent: '大洋洲' },
      { id: 241, country: 'Western Sahara', country_cn: '西撒哈拉', country_code: 'EH', area_code: '212', continent: '非洲' },
    ],
  },
  {
    letter: 'Z',
    data: [
      { id: 242, country: 'Zambia', country_cn: '赞比亚', country_code: 'ZM', area_code: '260', continent: '非洲' },
      { id: 243, country: 'Zimbabwe', country_cn: '津巴布韦', country_code: 'ZW', area_code: '263', continent: '非洲' },
    ],
  },
]
