// Word lists of the demo catalogue: the category tree, and per leaf category the nouns, price
// range and spec groups that goods titles and SKUs are built from.

import type { PicKind } from '../plugins/images/svg.ts'

export interface SpecPlan {
  title: string
  values: string[]
  /** Price added per step along the values, in fen (the first value adds nothing). */
  step: number
  /** The group's values change the picture (colours), so each gets its own SKU thumbnail. */
  pictured?: boolean
}

export interface Leaf {
  title: string
  kind: PicKind
  nouns: string[]
  /** Selling price range in whole yuan. */
  yuan: [number, number]
}

export interface Branch {
  title: string
  leaves: Leaf[]
}

export interface Top {
  title: string
  kind: PicKind
  hue: number
  /** Origins or brand words put before the noun. */
  makers: string[]
  /** Words after the noun. */
  tails: string[]
  specs: SpecPlan[]
  branches: Branch[]
}

export const prefixes = ['', '', '', '【品质优选】', '【限时特惠】', '【新品】', '【海星专享】', '【团购优品】', '【产地直发】']

const colour: SpecPlan = { title: '颜色', values: ['曜石黑', '月光白', '星河蓝', '樱花粉'], step: 0, pictured: true }

export const catalogue: Top[] = [
  {
    title: '生鲜水果',
    kind: 'fruit',
    hue: 18,
    makers: ['福建平和', '赣南', '海南', '云南', '新疆', '四川', '漳州', '山东烟台'],
    tails: ['当季新鲜水果', '现摘现发', '新鲜水果 坏果包赔', '产地直供'],
    specs: [
      { title: '规格', values: ['2斤装', '5斤装', '10斤装'], step: 1500 },
      { title: '等级', values: ['精选果', '特级大果'], step: 800 },
    ],
    branches: [
      {
        title: '新鲜水果',
        leaves: [
          { title: '柑橘橙柚', kind: 'fruit', nouns: ['红心蜜柚', '脐橙', '砂糖橘', '丑橘', '沃柑'], yuan: [19, 59] },
          { title: '热带水果', kind: 'fruit', nouns: ['金煌芒果', '菠萝', '火龙果', '山竹', '百香果'], yuan: [25, 89] },
          { title: '苹果梨桃', kind: 'fruit', nouns: ['红富士苹果', '香梨', '水蜜桃', '冰糖心苹果'], yuan: [22, 69] },
        ],
      },
      {
        title: '肉禽海鲜',
        leaves: [
          { title: '海鲜水产', kind: 'fish', nouns: ['大黄鱼', '基围虾', '花蛤', '鲍鱼', '带鱼段'], yuan: [39, 199] },
          { title: '鲜肉禽蛋', kind: 'egg', nouns: ['土鸡蛋', '黑猪五花肉', '鸭蛋', '牛腱子肉'], yuan: [29, 129] },
        ],
      },
    ],
  },
  {
    title: '食品饮料',
    kind: 'snack',
    hue: 36,
    makers: ['鼓浪屿', '闽南', '安溪', '武夷山', '老字号', '匠心'],
    tails: ['休闲零食', '独立小包装', '办公室零食', '家庭装'],
    specs: [
      { title: '口味', values: ['原味', '香辣', '五香', '蜂蜜'], step: 0 },
      { title: '规格', values: ['单袋', '3袋装', '礼盒装'], step: 1200 },
    ],
    branches: [
      {
        title: '休闲零食',
        leaves: [
          { title: '坚果炒货', kind: 'snack', nouns: ['每日坚果', '夏威夷果', '碧根果', '开心果', '腰果'], yuan: [19, 79] },
          { title: '饼干糕点', kind: 'biscuit', nouns: ['曲奇饼干', '凤梨酥', '蛋黄酥', '苏打饼干', '花生酥'], yuan: [12, 49] },
          { title: '肉干肉脯', kind: 'snack', nouns: ['牛肉干', '猪肉脯', '鱿鱼丝', '鸭脖'], yuan: [16, 59] },
        ],
      },
      {
        title: '茶酒冲饮',
        leaves: [
          { title: '茶叶', kind: 'tea', nouns: ['铁观音', '大红袍', '白茶饼', '茉莉花茶'], yuan: [49, 299] },
          { title: '饮品', kind: 'bottle', nouns: ['椰子水', '气泡水', '纯牛奶', '酸梅汤'], yuan: [19, 69] },
        ],
      },
      {
        title: '粮油副食',
        leaves: [
          { title: '米面杂粮', kind: 'rice', nouns: ['五常大米', '鸡蛋挂面', '小米', '燕麦片'], yuan: [19, 89] },
          { title: '调味食用油', kind: 'bottle', nouns: ['花生油', '生抽酱油', '山茶油', '沙茶酱'], yuan: [15, 129] },
        ],
      },
    ],
  },
  {
    title: '家居百货',
    kind: 'cup',
    hue: 196,
    makers: ['居家优品', '木棉生活', '简居', '暖巢', '净日'],
    tails: ['家用', '加厚耐用', '简约北欧风', '宿舍必备'],
    specs: [colour, { title: '规格', values: ['小号', '中号', '大号'], step: 1000 }],
    branches: [
      {
        title: '厨房餐具',
        leaves: [
          { title: '锅具', kind: 'pan', nouns: ['不粘炒锅', '汤锅', '平底煎锅', '蒸锅'], yuan: [59, 299] },
          { title: '杯具餐具', kind: 'cup', nouns: ['保温杯', '陶瓷碗套装', '玻璃水杯', '便当盒'], yuan: [19, 129] },
        ],
      },
      {
        title: '清洁纸品',
        leaves: [
          { title: '纸品湿巾', kind: 'tissue', nouns: ['抽纸', '卷纸', '厨房湿巾', '洗脸巾'], yuan: [9, 59] },
          { title: '衣物清洁', kind: 'bottle', nouns: ['洗衣液', '洗衣凝珠', '柔顺剂'], yuan: [19, 89] },
        ],
      },
      {
        title: '家纺',
        leaves: [
          { title: '床品', kind: 'bedding', nouns: ['四件套', '乳胶枕', '夏凉被', '蚕丝被'], yuan: [79, 499] },
          { title: '毛巾浴巾', kind: 'tissue', nouns: ['纯棉毛巾', '浴巾', '儿童毛巾'], yuan: [15, 69] },
        ],
      },
    ],
  },
  {
    title: '美妆个护',
    kind: 'jar',
    hue: 330,
    makers: ['植萃', '清研', '水漾', '花间', '初颜'],
    tails: ['补水保湿', '温和不刺激', '男女通用', '旅行装'],
    specs: [
      { title: '规格', values: ['30ml', '50ml', '100ml'], step: 2000 },
      { title: '套装', values: ['单支装', '两支装'], step: 3000 },
    ],
    branches: [
      {
        title: '护肤',
        leaves: [
          { title: '面霜乳液', kind: 'jar', nouns: ['保湿面霜', '修护乳液', '精华液', '眼霜'], yuan: [59, 299] },
          { title: '面膜', kind: 'jar', nouns: ['补水面膜', '泥膜', '睡眠面膜'], yuan: [39, 129] },
        ],
      },
      {
        title: '彩妆',
        leaves: [
          { title: '唇妆', kind: 'lipstick', nouns: ['丝绒口红', '唇釉', '润唇膏'], yuan: [49, 199] },
          { title: '底妆', kind: 'jar', nouns: ['气垫粉底', '散粉', '隔离霜'], yuan: [69, 259] },
        ],
      },
      {
        title: '个人护理',
        leaves: [
          { title: '洗护', kind: 'bottle', nouns: ['洗发水', '沐浴露', '护发素', '洗手液'], yuan: [19, 99] },
          { title: '口腔护理', kind: 'bottle', nouns: ['美白牙膏', '漱口水', '软毛牙刷'], yuan: [9, 59] },
        ],
      },
    ],
  },
  {
    title: '数码家电',
    kind: 'phone',
    hue: 220,
    makers: ['星海', '极光', '云途', '闪电', '声浪'],
    tails: ['官方正品', '全国联保', '学生党必备', '送礼佳品'],
    specs: [
      colour,
      { title: '版本', values: ['标准版', '快充版', '旗舰版'], step: 5000 },
      { title: '套餐', values: ['官方标配', '套餐一', '套餐二'], step: 2500 },
    ],
    branches: [
      {
        title: '手机配件',
        leaves: [
          { title: '充电', kind: 'phone', nouns: ['快充充电器', '充电宝', '数据线', '无线充电板'], yuan: [19, 199] },
          { title: '手机壳膜', kind: 'phone', nouns: ['手机壳', '钢化膜', '手机支架'], yuan: [9, 59] },
        ],
      },
      {
        title: '影音',
        leaves: [
          { title: '耳机', kind: 'headphones', nouns: ['蓝牙耳机', '头戴式耳机', '降噪耳机'], yuan: [79, 899] },
          { title: '音箱', kind: 'headphones', nouns: ['蓝牙音箱', '智能音箱'], yuan: [99, 599] },
        ],
      },
      {
        title: '小家电',
        leaves: [
          { title: '厨房电器', kind: 'appliance', nouns: ['电饭煲', '空气炸锅', '破壁机', '电热水壶'], yuan: [99, 799] },
          { title: '个护电器', kind: 'appliance', nouns: ['电动牙刷', '吹风机', '剃须刀'], yuan: [59, 499] },
        ],
      },
    ],
  },
  {
    title: '服饰鞋包',
    kind: 'shirt',
    hue: 262,
    makers: ['城市', '简约', '林间', '海风', '拾光'],
    tails: ['宽松百搭', '春夏新款', '男女同款', '舒适透气'],
    specs: [
      colour,
      { title: '尺码', values: ['S', 'M', 'L', 'XL', 'XXL'], step: 0 },
      { title: '款式', values: ['常规款', '加绒款'], step: 2000 },
    ],
    branches: [
      {
        title: '服装',
        leaves: [
          { title: '上衣', kind: 'shirt', nouns: ['纯棉T恤', '连帽卫衣', '衬衫', '针织开衫'], yuan: [39, 259] },
          { title: '裤装', kind: 'shirt', nouns: ['休闲裤', '牛仔裤', '运动短裤'], yuan: [49, 299] },
        ],
      },
      {
        title: '鞋靴',
        leaves: [{ title: '运动休闲鞋', kind: 'shoe', nouns: ['跑步鞋', '帆布鞋', '老爹鞋', '拖鞋'], yuan: [29, 499] }],
      },
      {
        title: '箱包',
        leaves: [{ title: '包袋', kind: 'bag', nouns: ['双肩包', '帆布袋', '行李箱', '斜挎包'], yuan: [39, 399] }],
      },
    ],
  },
]

export const cities: { id: number; name: string; lat: number; lng: number }[] = [
  { id: 1, name: '厦门', lat: 24.4798, lng: 118.0894 },
  { id: 2, name: '福州', lat: 26.0745, lng: 119.2965 },
  { id: 3, name: '泉州', lat: 24.8741, lng: 118.6757 },
  { id: 4, name: '漳州', lat: 24.513, lng: 117.6472 },
  { id: 5, name: '广州', lat: 23.1291, lng: 113.2644 },
  { id: 6, name: '深圳', lat: 22.5431, lng: 114.0579 },
  { id: 7, name: '上海', lat: 31.2304, lng: 121.4737 },
  { id: 8, name: '杭州', lat: 30.2741, lng: 120.1551 },
  { id: 9, name: '莆田', lat: 25.454, lng: 119.0077 },
  { id: 10, name: '龙岩', lat: 25.0751, lng: 117.0174 },
  { id: 11, name: '南京', lat: 32.0603, lng: 118.7969 },
  { id: 12, name: '三明', lat: 26.2654, lng: 117.6389 },
]

/** Stores: city id, name, street address, area code of the customer-service phone ("" = no phone). */
export const stores: { city: number; title: string; address: string; tel: string }[] = [
  { city: 1, title: '鹭岛鲜果铺', address: '思明区中山路88号', tel: '0592' },
  { city: 1, title: '曾厝垵海鲜坊', address: '思明区曾厝垵社12号', tel: '0592' },
  { city: 1, title: '鼓浪屿手信馆', address: '思明区龙头路156号', tel: '' },
  { city: 1, title: '湖里家居百货', address: '湖里区金尚路301号', tel: '0592' },
  { city: 2, title: '三坊七巷茶行', address: '鼓楼区南后街21号', tel: '0591' },
  { city: 3, title: '西街小吃铺', address: '鲤城区西街66号', tel: '' },
  { city: 4, title: '古城花果园', address: '芗城区台湾路19号', tel: '0596' },
  { city: 5, title: '天河数码城', address: '天河区天河路208号', tel: '020' },
  { city: 6, title: '华强电子铺', address: '福田区华强北路1002号', tel: '0755' },
  { city: 7, title: '南京路服饰店', address: '黄浦区南京东路300号', tel: '021' },
  { city: 8, title: '西湖茶庄', address: '西湖区龙井路1号', tel: '' },
  { city: 9, title: '湄洲岛海味', address: '秀屿区湄洲镇宫下村', tel: '0594' },
  { city: 10, title: '土楼特产店', address: '永定区湖坑镇洪坑村', tel: '0597' },
  { city: 11, title: '新街口美妆', address: '秦淮区中山南路49号', tel: '025' },
  { city: 12, title: '沙县小吃馆', address: '沙县区府西路8号', tel: '' },
]
