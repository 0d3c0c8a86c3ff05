// Word lists of the demo catalogue: the category tree, and per category the nouns, makers, title
// tails, price range and spec groups that goods titles and SKUs are built from. A leaf takes its
// words from itself, else from its branch, else from its top, so beef never borrows a fruit's tail;
// every store names the categories it sells, and the seed puts each goods only in such a store.

import type { PicKind } from '../plugins/images/svg.ts'

/**
 * One choice a buyer makes among a goods' SKUs, such as colour or size. `specs` lists hold one to
 * three of these, and the number of combinations is the product of their lengths: the three groups
 * of 服饰鞋包 have 4, 5 and 2 values, so a full cross gives 40. Adding a value or a group therefore
 * multiplies the SKUs rather than adding to them.
 */
export interface SpecPlan {
  /**
   * Does not identify a plan: `weight` and `bags` are both called 规格 but have different values and
   * steps. Within one `specs` list the titles differ, so that the groups of one goods can be told
   * apart.
   */
  title: string
  /**
   * The order carries the price, since the surcharge follows the position. With 2斤装, 5斤装, 10斤装 and
   * a step of 1500 the values add 0, 1500 and 3000 fen; moving a value changes what it costs. The
   * cheapest one belongs first.
   */
  values: string[]
  /** Price added per step along the values, in fen (the first value adds nothing). */
  step: number
  /** The group's values change the picture (colours), so each gets its own SKU thumbnail. */
  pictured?: boolean
}

/** The words of goods titles and their SKUs; unset ones come from the level above. */
export interface Words {
  /** Origins or brand words put before the noun. */
  makers?: string[]
  /** Words after the noun. */
  tails?: string[]
  /**
   * Replaces the whole list of the level above and is never merged with it, so a leaf that wants
   * one extra group must repeat the groups it keeps, as 锅具 does with `homeColour` before its own
   * 尺寸.
   */
  specs?: SpecPlan[]
}

/** A noun with a picture of its own kind or makers of its own (a pomelo from 平和, not from 赣南). */
export interface Noun {
  /**
   * The bare product word, without origin or tail, because those are put around it when a title is
   * built.
   */
  name: string
  /**
   * Needed only where the noun's picture differs from the leaf's: 漱口水 is a bottle in a leaf of
   * tubes. When left out it stays undefined even after `nounOf`, so code using the noun has to
   * fall back to the leaf's `kind` itself.
   */
  kind?: PicKind
  /**
   * `wordsOf` does not look at nouns, so this list has to be preferred by whoever picks the noun.
   * In 柑橘橙柚 each noun has one; without it 脐橙 would get the fruit top's list, which starts with
   * 福建平和, instead of 赣南.
   */
  makers?: string[]
}

/**
 * The lowest level of the tree and the only one with nouns and prices. The word lists are optional
 * here, but `kind`, `nouns` and `yuan` are not inherited and must be given. Mind the units: `yuan`
 * is in yuan while a plan's `step` is in fen, so a range of [39, 199] means 3900 to 19900 fen
 * before any step is added.
 */
export interface Leaf extends Words {
  /**
   * Stores refer to categories by this text in `sells`, so renaming one means changing it there
   * too. No title occurs twice in the tree, across all three levels, which is what lets a plain
   * string name a category; a new title has to keep that.
   */
  title: string
  /**
   * Required on every leaf, because a branch has no kind to fall back on.
   */
  kind: PicKind
  /**
   * Plain strings and `Noun` objects may be mixed in one list, as in 热带水果; passing each entry
   * through `nounOf` spares the reader the case distinction.
   */
  nouns: (string | Noun)[]
  /** Selling price range in whole yuan. */
  yuan: [number, number]
}

/**
 * The middle level, which may override the top for all its leaves at once. 小家电 sets `specs`, so
 * 厨房电器 offers colour and two versions instead of the three groups of 数码家电, while its makers and
 * tails still come from the top.
 */
export interface Branch extends Words {
  /**
   * Can stand in a store's `sells` like a leaf's title and then covers all the leaves below: 新鲜水果
   * stands for citrus, tropical fruit, and apples and pears together.
   */
  title: string
  /**
   * A leaf outside every category named in `sells` would have no store to go to. At present each
   * leaf is covered through its own title, its branch's or its top's, so a new one needs the same
   * check.
   */
  leaves: Leaf[]
}

/**
 * `Required` makes makers, tails and specs mandatory at this level. That ends the fallback in
 * `wordsOf`: whatever a leaf and its branch leave out, there is a list here, and the compiler
 * refuses a top without one.
 */
export interface Top extends Required<Words> {
  title: string
  /**
   * Belongs to the top category itself; leaves do not inherit it, as each names its own.
   */
  kind: PicKind
  /**
   * The values in use run from 18 to 330, one different hue per top.
   */
  hue: number
  /** Title prefixes of this top beside the common ones. */
  extraPrefixes?: string[]
  branches: Branch[]
}

/** Title prefixes every goods may carry ("海星" and "团购优品" are keywords of the mall's pictures). */
export const prefixes = ['', '', '', '【品质优选】', '【限时特惠】', '【新品】', '【海星专享】', '【团购优品】']

/** The words one leaf's goods are built from, each list taken from the nearest level that has it. */
export interface LeafWords {
  /**
   * The common prefixes followed by the top's own. The common list holds the empty string three
   * times among its eight entries, so an even draw leaves 3 titles in 8 without a prefix; for
   * fruit, with one extra, it is 3 in 9.
   */
  prefixes: string[]
  /**
   * For the leaf as a whole; a noun's own makers are not in here.
   */
  makers: string[]
  tails: string[]
  /**
   * The same plan objects the catalogue holds, not copies, so they are to be read and not changed.
   */
  specs: SpecPlan[]
}

/**
 * Resolves each list on its own, so one leaf can mix levels: 衣物清洁 uses its own tails and specs,
 * passes over the tails of 清洁纸品, and takes its makers from 家居百货. The caller must pass the branch
 * and top the leaf really sits under, as nothing here checks that.
 */
export function wordsOf(top: Top, branch: Branch, leaf: Leaf): LeafWords {
  // `??` falls through only when a list is left out. An empty array counts as set and would leave
  // the leaf with no words at all, so a list should be omitted rather than emptied. Prefixes are
  // the exception to the override rule: they are joined into a new array.
  return {
    prefixes: [...prefixes, ...(top.extraPrefixes ?? [])],
    makers: leaf.makers ?? branch.makers ?? top.makers,
    tails: leaf.tails ?? branch.tails ?? top.tails,
    specs: leaf.specs ?? branch.specs ?? top.specs,
  }
}

/**
 * Gives both spellings of a noun one shape: '火龙果' becomes an object with only a name, while the
 * entry for 菠萝 keeps its pineapple kind.
 */
export function nounOf(entry: string | Noun): Noun {
  // An object entry is returned as it is, so changing the result would change the catalogue.
  return typeof entry === 'string' ? { name: entry } : entry
}

/**
 * These shared plans stand before `catalogue` because its literal reads them while the module
 * loads; placed after it, a `const` would throw on that access. Several categories hold the same
 * object, so an edit here reaches all of them: phone cases, shoes and bags among others.
 */
const colour: SpecPlan = { title: '颜色', values: ['曜石黑', '月光白', '星河蓝', '樱花粉'], step: 0, pictured: true }
const homeColour: SpecPlan = { title: '颜色', values: ['米白', '浅灰', '雾蓝', '豆沙粉'], step: 0, pictured: true }
/**
 * 礼盒装 adds 2000 fen, that is 20 yuan.
 */
const pack: SpecPlan = { title: '包装', values: ['简装', '礼盒装'], step: 2000 }
/**
 * Adds 0, 3000 and 6000 fen, so 2kg costs 60 yuan more than 500g. The surcharge grows by position,
 * not in proportion to the weight.
 */
const weight: SpecPlan = { title: '规格', values: ['500g', '1kg', '2kg'], step: 3000 }
/**
 * Adds 0, 1200 and 2400 fen; the gift box is the third step here, not the second as in `pack`.
 */
const bags: SpecPlan = { title: '规格', values: ['单袋', '3袋装', '礼盒装'], step: 1200 }
const set: SpecPlan = { title: '套装', values: ['单支装', '两支装'], step: 3000 }

/**
 * Three fixed levels: top, branch, leaf. 肉干肉脯 shows the shortest leaf: it sets no lists and
 * neither does its branch, so makers, tails and specs all come from 食品饮料, giving four flavours at
 * no extra price and three bag sizes.
 */
export const catalogue: Top[] = [
  {
    title: '生鲜水果',
    kind: 'fruit',
    hue: 18,
    extraPrefixes: ['【产地直发】'],
    makers: ['福建平和', '海南', '云南', '山东烟台'],
    tails: ['当季新鲜水果', '现摘现发', '新鲜水果 坏果包赔', '产地直供'],
    specs: [
      { title: '规格', values: ['2斤装', '5斤装', '10斤装'], step: 1500 },
      { title: '等级', values: ['精选果', '特级大果'], step: 800 },
    ],
    branches: [
      {
        title: '新鲜水果',
        leaves: [
          {
            title: '柑橘橙柚',
            kind: 'citrus',
            nouns: [
              { name: '红心蜜柚', makers: ['福建平和', '漳州', '平和琯溪'] },
              { name: '脐橙', makers: ['赣南', '江西寻乌', '湖北秭归'] },
              { name: '砂糖橘', makers: ['广西', '广东四会', '广西桂林'] },
              { name: '丑橘', makers: ['四川', '四川浦江', '重庆'] },
              { name: '沃柑', makers: ['广西武鸣', '云南', '广西'] },
            ],
            yuan: [19, 59],
          },
          {
            title: '热带水果',
            kind: 'fruit',
            makers: ['海南', '云南', '广西', '广东湛江'],
            nouns: [{ name: '金煌芒果', kind: 'mango' }, { name: '菠萝', kind: 'pineapple' }, '火龙果', '山竹', '百香果'],
            yuan: [25, 89],
          },
          {
            title: '苹果梨桃',
            kind: 'fruit',
            makers: ['山东烟台', '陕西洛川', '新疆阿克苏', '甘肃天水'],
            nouns: ['红富士苹果', '香梨', '水蜜桃', '冰糖心苹果'],
            yuan: [22, 69],
          },
        ],
      },
      {
        title: '肉禽海鲜',
        leaves: [
          {
            title: '海鲜水产',
            kind: 'fish',
            makers: ['舟山', '湄洲岛', '东山岛', '霞浦', '厦门'],
            tails: ['鲜活冷链到家', '冰鲜直发', '海捕新鲜', '顺丰冷链'],
            specs: [weight, pack],
            nouns: ['大黄鱼', { name: '基围虾', kind: 'shrimp' }, { name: '花蛤', kind: 'clam' }, { name: '鲍鱼', kind: 'clam' }, '带鱼段'],
            yuan: [39, 199],
          },
          {
            title: '鲜肉',
            kind: 'meat',
            makers: ['内蒙古', '宁夏', '黑龙江', '闽西', '山东'],
            tails: ['冷鲜直达', '现切现发', '生鲜冷链', '家庭装'],
            specs: [weight, pack],
            nouns: ['黑猪五花肉', '牛腱子肉', '猪肋排', '鸡翅中', '羊肉卷'],
            yuan: [29, 129],
          },
          {
            title: '禽蛋',
            kind: 'egg',
            makers: ['农家', '山林散养', '高邮', '闽北'],
            tails: ['新鲜直发', '破损包赔', '散养好蛋', '营养早餐'],
            specs: [{ title: '规格', values: ['20枚装', '30枚装', '60枚装'], step: 1500 }, pack],
            nouns: ['土鸡蛋', '鸭蛋', '鹌鹑蛋', '咸鸭蛋'],
            yuan: [19, 69],
          },
        ],
      },
    ],
  },
  {
    title: '食品饮料',
    kind: 'snack',
    hue: 36,
    makers: ['鼓浪屿', '闽南', '老字号', '匠心', '良品'],
    tails: ['休闲零食', '独立小包装', '办公室零食', '家庭装'],
    specs: [{ title: '口味', values: ['原味', '香辣', '五香', '蜂蜜'], step: 0 }, bags],
    branches: [
      {
        title: '休闲零食',
        leaves: [
          {
            title: '坚果炒货',
            kind: 'nuts',
            specs: [{ title: '口味', values: ['原味', '奶油味', '盐焗', '焦糖'], step: 0 }, bags],
            nouns: ['每日坚果', '夏威夷果', '碧根果', '开心果', '腰果'],
            yuan: [19, 79],
          },
          {
            title: '饼干糕点',
            kind: 'biscuit',
            specs: [{ title: '口味', values: ['原味', '抹茶', '红豆', '芝士'], step: 0 }, bags],
            nouns: ['曲奇饼干', '凤梨酥', '蛋黄酥', '苏打饼干', '花生酥'],
            yuan: [12, 49],
          },
          { title: '肉干肉脯', kind: 'jerky', nouns: ['牛肉干', '猪肉脯', '鱿鱼丝', '鸭脖'], yuan: [16, 59] },
        ],
      },
      {
        title: '茶酒冲饮',
        leaves: [
          {
            title: '茶叶',
            kind: 'tea',
            makers: ['闽茶', '春山', '一叶', '茗香', '老茶仓'],
            tails: ['茶农直供', '罐装', '送礼佳品', '口粮茶'],
            specs: [{ title: '规格', values: ['125g', '250g', '500g'], step: 6000 }, { title: '包装', values: ['罐装', '礼盒装'], step: 3000 }],
            nouns: ['铁观音', '大红袍', '白茶饼', '茉莉花茶'],
            yuan: [49, 299],
          },
          {
            title: '饮品',
            kind: 'drink',
            makers: ['椰岛', '清泉', '牧场', '老街'],
            tails: ['整箱装', '冰镇更爽', '家庭囤货', '新鲜日期'],
            specs: [{ title: '规格', values: ['6瓶装', '12瓶装', '24瓶装'], step: 2500 }],
            nouns: ['椰子水', '气泡水', '纯牛奶', '酸梅汤'],
            yuan: [19, 69],
          },
        ],
      },
      {
        title: '粮油副食',
        tails: ['家庭装', '厨房常备', '产地直供', '真空包装'],
        leaves: [
          {
            title: '米面杂粮',
            kind: 'rice',
            makers: ['北大荒', '稻香', '谷丰', '农家'],
            specs: [{ title: '规格', values: ['1kg', '2.5kg', '5kg'], step: 2500 }],
            nouns: ['五常大米', '鸡蛋挂面', '小米', '燕麦片'],
            yuan: [19, 89],
          },
          {
            title: '调味食用油',
            kind: 'oil',
            makers: ['金谷', '福满园', '老厨', '古法'],
            specs: [{ title: '规格', values: ['单瓶', '两瓶装', '家庭装'], step: 3000 }],
            nouns: ['花生油', '生抽酱油', '山茶油', '沙茶酱'],
            yuan: [15, 129],
          },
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
    specs: [homeColour, { title: '规格', values: ['小号', '中号', '大号'], step: 1000 }],
    branches: [
      {
        title: '厨房餐具',
        leaves: [
          {
            title: '锅具',
            kind: 'pan',
            specs: [homeColour, { title: '尺寸', values: ['24cm', '28cm', '32cm'], step: 2000 }],
            nouns: ['不粘炒锅', '汤锅', '平底煎锅', '蒸锅'],
            yuan: [59, 299],
          },
          { title: '杯具餐具', kind: 'cup', nouns: ['保温杯', '陶瓷碗套装', '玻璃水杯', '便当盒'], yuan: [19, 129] },
        ],
      },
      {
        title: '清洁纸品',
        tails: ['家用', '整箱囤货', '柔韧亲肤', '宿舍必备'],
        leaves: [
          {
            title: '纸品湿巾',
            kind: 'tissue',
            specs: [{ title: '规格', values: ['6包', '12包', '24包'], step: 1500 }],
            nouns: ['抽纸', '卷纸', '厨房湿巾', '洗脸巾'],
            yuan: [9, 59],
          },
          {
            title: '衣物清洁',
            kind: 'bottle',
            tails: ['家用', '整箱囤货', '持久留香', '低泡易漂'],
            specs: [{ title: '规格', values: ['1kg', '2kg', '3kg'], step: 1500 }, { title: '香型', values: ['薰衣草', '清新柠檬', '无香'], step: 0 }],
            nouns: ['洗衣液', '洗衣凝珠', '柔顺剂'],
            yuan: [19, 89],
          },
        ],
      },
      {
        title: '家纺',
        leaves: [
          {
            title: '床品',
            kind: 'bedding',
            specs: [homeColour, { title: '尺寸', values: ['1.5m床', '1.8m床', '2.0m床'], step: 4000 }],
            nouns: ['四件套', '乳胶枕', '夏凉被', '蚕丝被'],
            yuan: [79, 499],
          },
          {
            title: '毛巾浴巾',
            kind: 'towel',
            specs: [homeColour, { title: '规格', values: ['1条装', '3条装'], step: 2500 }],
            nouns: ['纯棉毛巾', '浴巾', '儿童毛巾'],
            yuan: [15, 69],
          },
        ],
      },
    ],
  },
  {
    title: '美妆个护',
    kind: 'jar',
    hue: 330,
    makers: ['植萃', '清研', '水漾', '花间', '初颜'],
    tails: ['补水保湿', '温和不刺激', '敏感肌可用', '旅行装'],
    specs: [{ title: '规格', values: ['30ml', '50ml', '100ml'], step: 2000 }, set],
    branches: [
      {
        title: '护肤',
        leaves: [
          { title: '面霜乳液', kind: 'jar', nouns: ['保湿面霜', '修护乳液', '精华液', '眼霜'], yuan: [59, 299] },
          {
            title: '面膜',
            kind: 'jar',
            specs: [{ title: '规格', values: ['5片装', '10片装', '20片装'], step: 3000 }],
            nouns: ['补水面膜', '泥膜', '睡眠面膜'],
            yuan: [39, 129],
          },
        ],
      },
      {
        title: '彩妆',
        tails: ['持久不脱妆', '显白', '新手友好', '送礼佳品'],
        leaves: [
          {
            title: '唇妆',
            kind: 'lipstick',
            specs: [{ title: '色号', values: ['正红', '豆沙', '枫叶红', '奶茶色'], step: 0, pictured: true }, set],
            nouns: ['丝绒口红', '唇釉', '润唇膏'],
            yuan: [49, 199],
          },
          {
            title: '底妆',
            kind: 'jar',
            specs: [{ title: '色号', values: ['象牙白', '自然色', '小麦色'], step: 0 }, set],
            nouns: ['气垫粉底', '散粉', '隔离霜'],
            yuan: [69, 259],
          },
        ],
      },
      {
        title: '个人护理',
        tails: ['家庭装', '温和配方', '清新持久', '男女通用'],
        leaves: [
          {
            title: '洗护',
            kind: 'bottle',
            specs: [{ title: '规格', values: ['300ml', '500ml', '750ml'], step: 1500 }, set],
            nouns: ['洗发水', '沐浴露', '护发素', '洗手液'],
            yuan: [19, 99],
          },
          {
            title: '口腔护理',
            kind: 'tube',
            specs: [{ title: '规格', values: ['单支', '3支装', '6支装'], step: 1000 }],
            nouns: ['美白牙膏', { name: '漱口水', kind: 'bottle' }, '软毛牙刷'],
            yuan: [9, 59],
          },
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
          { title: '充电', kind: 'charger', nouns: ['快充充电器', '充电宝', '数据线', '无线充电板'], yuan: [19, 199] },
          {
            title: '手机壳膜',
            kind: 'phone',
            specs: [{ title: '适用机型', values: ['6.1英寸', '6.7英寸'], step: 0 }, colour],
            nouns: ['手机壳', '钢化膜', '手机支架'],
            yuan: [9, 59],
          },
        ],
      },
      {
        title: '影音',
        leaves: [
          { title: '耳机', kind: 'headphones', nouns: ['蓝牙耳机', '头戴式耳机', '降噪耳机'], yuan: [79, 899] },
          { title: '音箱', kind: 'speaker', nouns: ['蓝牙音箱', '智能音箱'], yuan: [99, 599] },
        ],
      },
      {
        title: '小家电',
        specs: [colour, { title: '版本', values: ['标准版', '智能版'], step: 8000 }],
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
          { title: '裤装', kind: 'pants', nouns: ['休闲裤', '牛仔裤', '运动短裤'], yuan: [49, 299] },
        ],
      },
      {
        title: '鞋靴',
        leaves: [
          {
            title: '运动休闲鞋',
            kind: 'shoe',
            specs: [colour, { title: '尺码', values: ['38', '39', '40', '41', '42', '43'], step: 0 }],
            nouns: ['跑步鞋', '帆布鞋', '老爹鞋', '拖鞋'],
            yuan: [29, 499],
          },
        ],
      },
      {
        title: '箱包',
        leaves: [
          {
            title: '包袋',
            kind: 'bag',
            tails: ['大容量', '轻便耐磨', '男女同款', '通勤百搭'],
            specs: [colour, { title: '规格', values: ['小号', '中号', '大号'], step: 3000 }],
            nouns: ['双肩包', '帆布袋', '行李箱', '斜挎包'],
            yuan: [39, 399],
          },
        ],
      },
    ],
  },
]

/**
 * `stores` points here by `id`, so an id cannot be changed or removed without its stores: `city:
 * 4` puts 古城花果园 in 漳州. Ids must stay unique. Coordinates are decimal degrees, latitude north and
 * longitude east.
 */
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

/**
 * Stores: city id, name, street address, area code of the customer-service phone ("" = no phone),
 * and the categories (titles of any level) whose goods it sells.
 */
export const stores: { city: number; title: string; address: string; tel: string; sells: string[] }[] = [
  { city: 1, title: '鹭岛鲜果铺', address: '思明区中山路88号', tel: '0592', sells: ['新鲜水果'] },
  { city: 1, title: '曾厝垵海鲜坊', address: '思明区曾厝垵社12号', tel: '0592', sells: ['海鲜水产'] },
  { city: 1, title: '鼓浪屿手信馆', address: '思明区龙头路156号', tel: '', sells: ['休闲零食', '茶叶'] },
  { city: 1, title: '湖里家居百货', address: '湖里区金尚路301号', tel: '0592', sells: ['家居百货'] },
  { city: 2, title: '三坊七巷茶行', address: '鼓楼区南后街21号', tel: '0591', sells: ['茶叶'] },
  { city: 3, title: '西街小吃铺', address: '鲤城区西街66号', tel: '', sells: ['休闲零食', '饮品'] },
  { city: 4, title: '古城花果园', address: '芗城区台湾路19号', tel: '0596', sells: ['新鲜水果'] },
  { city: 5, title: '天河数码城', address: '天河区天河路208号', tel: '020', sells: ['数码家电'] },
  { city: 6, title: '华强电子铺', address: '福田区华强北路1002号', tel: '0755', sells: ['手机配件', '影音'] },
  { city: 7, title: '南京路服饰店', address: '黄浦区南京东路300号', tel: '021', sells: ['服饰鞋包'] },
  { city: 8, title: '西湖茶庄', address: '西湖区龙井路1号', tel: '', sells: ['茶叶'] },
  { city: 9, title: '湄洲岛海味', address: '秀屿区湄洲镇宫下村', tel: '0594', sells: ['海鲜水产'] },
  { city: 10, title: '土楼特产店', address: '永定区湖坑镇洪坑村', tel: '0597', sells: ['肉干肉脯', '茶叶', '米面杂粮'] },
  { city: 11, title: '新街口美妆', address: '秦淮区中山南路49号', tel: '025', sells: ['美妆个护'] },
  { city: 12, title: '三明生鲜超市', address: '沙县区府西路8号', tel: '', sells: ['鲜肉', '禽蛋', '粮油副食', '饮品'] },
]
