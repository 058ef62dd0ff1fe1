// Vocabulary of the seeded listings. Every name is made up here.

export const DISTRICTS = ['青岚区', '东湖区', '西岭区', '南屏区', '北津区', '高新区', '经开区']
export const COUNTIES = ['云溪县', '松阳县', '石门县', '白水县', '临江市', '清河县']
/**
 * Thirteen names, all with the city in front; address() uses the two lists without it.
 */
export const REGIONS = [...DISTRICTS.map((d) => `霁川市${d}`), ...COUNTIES.map((c) => `霁川市${c}`)]

export const ROADS = [
  '青岚路', '东湖大道', '西岭街', '南屏街', '北津路', '翠湖路', '松华路', '金穗路', '长虹路', '春晖路',
  '学府路', '正义路', '新桥路', '滨江大道', '望岳路', '丰收路',
]

const ORG_PLACES = ['霁川市', '青岚区', '东湖区', '西岭区', '南屏区', '北津区', '云溪县', '松阳县', '石门县', '白水县', '临江市']
const ORG_CORES = [
  '城市建设投资', '交通投资', '水务', '公共交通', '粮食储备', '农业发展', '文化旅游', '国有资产经营', '工业投资',
  '供销合作', '医药', '能源', '物流', '机电', '钢铁', '建材', '电力安装', '环境卫生', '市政工程', '房地产开发',
  '金融控股', '科技发展', '城市发展', '环保产业',
]
const ORG_SUFFIXES = ['集团有限公司', '有限公司', '有限责任公司', '股份有限公司']
const AGENCIES = [
  '人民医院', '第一中学', '机关事务管理局', '交通运输局', '自然资源局', '住房和城乡建设局', '人民法院', '农业农村局',
  '教育体育局', '市场监督管理局',
]

/**
 * The draws this vocabulary needs; Random fits it by shape. `int` includes both ends, and `pick`
 * needs a non-empty list. Since nothing here draws from elsewhere, the same generator state yields
 * the same name.
 */
export interface Pick {
  pick<T>(items: readonly T[]): T
  int(min: number, max: number): number
  chance(p: number): boolean
}

/**
 * Three draws, made left to right. Reordering them or changing a list's length alters the names of
 * an existing seed.
 */
export function companyName(r: Pick): string {
  return r.pick(ORG_PLACES) + r.pick(ORG_CORES) + r.pick(ORG_SUFFIXES)
}

/**
 * About three in ten owners are public bodies; the rest are companies.
 */
export function ownerName(r: Pick): string {
  return r.chance(0.3) ? r.pick(ORG_PLACES) + r.pick(AGENCIES) : companyName(r)
}

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '罗', '高', '林']
const GIVEN = ['伟', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '华', '平', '刚', '桂英', '建华', '晓燕', '志强', '海燕']

export function personName(r: Pick): string {
  return r.pick(SURNAMES) + r.pick(GIVEN)
}

/** Asset classes (type codes of the exchange) with their share of the listings. */
export const DTYPES = [
  { code: '1', name: '资产转让', prefix: 'JCZC', weight: 50 },
  { code: '2', name: '产股权转让', prefix: 'JCCQ', weight: 14 },
  { code: '7', name: '资产出租', prefix: 'JCZL', weight: 20 },
  { code: '3', name: '金融资产', prefix: 'JCJR', weight: 6 },
  { code: '6', name: '技术产权', prefix: 'JCJS', weight: 5 },
  { code: '9', name: '增资扩股', prefix: 'JCZZ', weight: 5 },
] as const

/** Sub-classes of 资产转让. */
export const XTYPES = [
  { code: '1', name: '机动车辆', weight: 25 },
  { code: '2', name: '房屋土地', weight: 25 },
  { code: '3', name: '机器设备', weight: 15 },
  { code: '4', name: '其他资产', weight: 10 },
  { code: '5', name: '废旧物资', weight: 25 },
] as const

const VEHICLES = [
  '小型普通客车', '中型普通客车', '轻型厢式货车', '重型自卸货车', '小型越野客车', '大型普通客车', '救护车', '环卫洒水车',
  '城市公交车', '轻型普通货车',
]
const HOUSES = ['临街商铺', '住宅房产', '商业房产', '办公用房', '仓储用房', '厂房及附属设施', '车库']
const LANDS = ['国有建设用地使用权', '工业用地使用权', '厂房及土地使用权']
const EQUIPMENT = [
  '数控车床等机械设备一批（共{n}台套）', '环保设备（污水处理一体化设备）一套', '发电机组及配电设备一批', '彩色多普勒超声诊断仪一台',
  '办公家具及电子设备一批', '环保监测设备一批（共{n}台）', '锅炉及附属设备一套', '塔式起重机{n}台',
]
/**
 * A {n} followed by 00 stands for hundreds: 12 gives 1200.
 */
const OTHER = ['苗木资产一批（约{n}00株）', '库存茶叶一批（约{n}吨）', '闲置办公设备一批', '户外广告牌使用权', '林木资产（约{n}00亩）']
const WASTE = [
  '废旧钢材一批（约{n}吨）', '报废电子设备一批', '废旧电缆一批（约{n}吨）', '拆除废旧物资一批', '报废变压器{n}台',
  '废旧轨道车辆配件一批', '报废车辆一批（共{n}辆）',
]
const RENTALS = ['临街商铺', '写字楼', '仓库', '停车场经营权', '城市综合体商铺', '农贸市场摊位', '厂房']
const TECH = [
  '一种高效节能锅炉的发明专利权', '一种环保型建筑涂料的制备方法发明专利', '智慧城市管理平台软件著作权', '一种农产品冷链保鲜装置实用新型专利',
  '金融服务风险预警系统软件著作权', '一种污水生物处理工艺发明专利',
]
const FINANCE = ['不良债权资产包', '金融服务公司应收账款债权', '金融租赁债权', '委托贷款债权']

/**
 * Replaces the first {n} only. The number is drawn before the replacement, so a template without
 * {n} uses up a draw too and the sequence stays in step.
 */
export function fill(template: string, r: Pick, min = 2, max = 30): string {
  return template.replace('{n}', String(r.int(min, max)))
}

function year(r: Pick): number {
  return r.int(2009, 2019)
}

function address(r: Pick): string {
  return `${r.pick([...DISTRICTS, ...COUNTIES])}${r.pick(ROADS)}${r.int(1, 388)}号`
}

/** A listing's name for its class and sub-class. */
export function projectName(r: Pick, dtype: string, xtype: string): string {
  // Drawn ahead of the switch, so classes that leave it out, such as 7 and 6, consume its draws as
  // well. Moving it into the cases would change the data of a given seed.
  const owner = ownerName(r)
  switch (dtype) {
    case '1':
      switch (xtype) {
        case '1':
          return r.chance(0.2)
            ? `${owner}报废车辆一批（共${r.int(3, 20)}辆）`
            : `${owner}公务车辆（${r.pick(VEHICLES)}，${year(r)}年登记）一辆`
        case '2':
          return r.chance(0.25)
            ? `${address(r)}${r.pick(LANDS)}（土地面积${r.int(800, 60000)}㎡）`
            : `${address(r)}${r.pick(HOUSES)}（建筑面积${r.int(30, 3000)}.${r.int(0, 9)}㎡）`
        case '3':
          return owner + fill(r.pick(EQUIPMENT), r, 2, 40)
        case '4':
          return owner + fill(r.pick(OTHER), r, 3, 60)
        // Takes sub-class 5 and also the empty sub-class of a multi-lot project, whose name
        // seedDatabase then overwrites.
        default:
          return owner + fill(r.pick(WASTE), r, 5, 900)
      }
    case '2':
      return `${companyName(r)}${r.pick(['5', '10', '15', '20', '25', '30', '35', '40', '49', '51', '60', '100'])}%股权`
    case '7':
      return `${address(r)}${r.pick(RENTALS)}${r.int(1, 10)}年租赁权`
    case '3':
      return owner + r.pick(FINANCE)
    case '6':
      return r.pick(TECH)
    // Class 9, and whatever code is not listed above.
    default:
      return `${r.chance(0.3) ? '霁川城市发展集团有限公司' : companyName(r)}增资扩股项目`
  }
}

/** Price range in 万元 per class and sub-class. */
export function priceRange(dtype: string, xtype: string): [number, number] {
  // The sub-class matters for class 1 only. A code not in the tables gets [1, 100]; the multi-lot
  // parent with its empty sub-class takes that path.
  if (dtype === '1') {
    return ({ '1': [0.5, 30], '2': [50, 2000], '3': [1, 200], '4': [0.5, 50], '5': [1, 300] } as Record<string, [number, number]>)[xtype] ?? [1, 100]
  }
  return ({ '2': [100, 50000], '7': [2, 200], '3': [100, 10000], '6': [5, 500], '9': [500, 20000] } as Record<string, [number, number]>)[dtype] ?? [1, 100]
}

/** The opening sentence of a listing's description, as each class words it. */
export function describeListing(dtype: string, owner: string, name: string): string {
  // `name` has to read well inside the sentence. Class 9 leaves the owner out, since its project
  // name already starts with a company.
  switch (dtype) {
    case '7':
      return `${owner}拟公开招租${name}，租赁期满后承租方应按约定返还租赁物。`
    case '9':
      return `${name}拟通过公开挂牌方式征集投资方，募集资金主要用于主营业务发展。`
    case '2':
      return `${owner}拟公开转让所持${name}，标的企业经营正常。`
    default:
      return `${owner}拟公开转让${name}。`
  }
}

/**
 * The first entry has to stay first: seedDatabase gives it to pending listings and picks from the
 * rest, by slice(1), for live ones.
 */
export const BLLX_WAIT = ['挂牌申请', '信息变更', '延期申请', '中止申请', '成交确认']
export const BLLX_DONE = ['挂牌申请', '信息变更', '延期申请', '成交确认', '保证金退还']

/**
 * Titles are used in turn by index and start over after the twelfth. Each holds at most one {y},
 * which is all that a string replace fills in.
 */
export const ARTICLE_NOTICES = [
  '关于{y}年春节期间暂停交易服务的通知', '关于启用新版电子竞价系统的通知', '关于调整交易服务费收费标准的通知',
  '关于进一步规范保证金收退管理的通知', '关于开展诚信交易专项检查的通知', '关于{y}年清明节放假期间交易安排的通知',
  '关于交易大厅临时搬迁的通知', '关于网络竞价系统升级维护的通知', '关于规范机动车辆转让项目信息披露的通知',
  '关于开通金融服务专窗的通知', '关于环保设备类项目看样安排的通知', '关于城市更新类项目登记受让意向的通知',
]
/**
 * Here {c} becomes a county and {y} this year or last; no title has either twice, since just the
 * first is replaced.
 */
export const ARTICLE_NEWS = [
  '霁川联合产权交易所召开{y}年度工作会议', '交易所与{c}签署国有资产交易合作协议', '我所成功完成一宗城市更新项目转让',
  '{c}废旧物资处置项目溢价成交', '交易所举办产权交易业务培训班', '我所网络竞价系统全年成交再创新高',
  '交易所赴{c}开展金融服务调研', '一宗房产租赁项目经多轮竞价溢价成交', '交易所党支部开展主题党日活动',
  '环保产业项目推介会在我所举行', '我所车辆转让项目成交率稳步提升', '交易所发布{y}年上半年交易数据',
]
export const ARTICLE_SOURCES = ['霁川联合产权交易所', '交易业务部', '综合办公室', '市场发展部']

/**
 * Needs at least six entries, as an article body takes up to six different ones; a description
 * takes two.
 */
export const BODY_SENTENCES = [
  '本次交易严格按照国有资产交易相关规定组织实施，全程公开、公平、公正。',
  '项目信息在交易所网站及相关媒体同步披露，广泛征集意向受让方。',
  '意向受让方须在规定时间内提交受让申请并交纳交易保证金。',
  '交易所将继续发挥平台作用，助力国有资产保值增值。',
  '各交易主体应当遵守诚实信用原则，如实提供相关材料。',
  '本次活动进一步提升了从业人员的业务能力和服务水平。',
  '如有疑问，请在工作日工作时间内致电交易所服务热线咨询。',
  '网络竞价采用自由报价与限时报价相结合的方式进行。',
  '交易所将持续优化服务流程，提高交易效率。',
  '标的现状以实物为准，意向受让方应自行实地查看。',
]
