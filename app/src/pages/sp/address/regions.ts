// A compact province / city / district list for the editor's region picker, in the shape Vant's
// <van-area> reads (six-digit codes: PP0000 province, PPCC00 city, PPCCDD district). It covers
// the provinces the demo serves; the region stays free text, so any other place can be typed.

export interface AreaList {
  province_list: Record<number, string>
  city_list: Record<number, string>
  county_list: Record<number, string>
}

export const areaList: AreaList = {
  province_list: {
    110000: '北京市',
    310000: '上海市',
    330000: '浙江省',
    350000: '福建省',
    440000: '广东省',
  },
  city_list: {
    110100: '北京市',
    310100: '上海市',
    330100: '杭州市',
    330200: '宁波市',
    330300: '温州市',
    330400: '嘉兴市',
    330600: '绍兴市',
    330700: '金华市',
    350100: '福州市',
    350200: '厦门市',
    350300: '莆田市',
    350400: '三明市',
    350500: '泉州市',
    350600: '漳州市',
    350800: '龙岩市',
    440100: '广州市',
    440300: '深圳市',
    440400: '珠海市',
    440600: '佛山市',
  },
  county_list: {
    110101: '东城区',
    110102: '西城区',
    110105: '朝阳区',
    110106: '丰台区',
    110107: '石景山区',
    110108: '海淀区',
    110112: '通州区',
    110114: '昌平区',
    110115: '大兴区',
    310101: '黄浦区',
    310104: '徐汇区',
    310105: '长宁区',
    310106: '静安区',
    310107: '普陀区',
    310109: '虹口区',
    310110: '杨浦区',
    310112: '闵行区',
    310113: '宝山区',
    310115: '浦东新区',
    310117: '松江区',
    330102: '上城区',
    330105: '拱墅区',
    330106: '西湖区',
    330108: '滨江区',
    330109: '萧山区',
    330110: '余杭区',
    330203: '海曙区',
    330205: '江北区',
    330212: '鄞州区',
    330302: '鹿城区',
    330303: '龙湾区',
    330304: '瓯海区',
    330402: '南湖区',
    330411: '秀洲区',
    330602: '越城区',
    330603: '柯桥区',
    330702: '婺城区',
    330703: '金东区',
    330782: '义乌市',
    350102: '鼓楼区',
    350103: '台江区',
    350104: '仓山区',
    350105: '马尾区',
    350111: '晋安区',
    350112: '长乐区',
    350203: '思明区',
    350205: '海沧区',
    350206: '湖里区',
    350211: '集美区',
    350212: '同安区',
    350213: '翔安区',
    350302: '城厢区',
    350303: '涵江区',
    350304: '荔城区',
    350305: '秀屿区',
    350404: '三元区',
    350405: '沙县区',
    350502: '鲤城区',
    350503: '丰泽区',
    350504: '洛江区',
    350582: '晋江市',
    350583: '南安市',
    350602: '芗城区',
    350603: '龙文区',
    350802: '新罗区',
    350803: '永定区',
    440103: '荔湾区',
    440104: '越秀区',
    440105: '海珠区',
    440106: '天河区',
    440111: '白云区',
    440112: '黄埔区',
    440113: '番禺区',
    440303: '罗湖区',
    440304: '福田区',
    440305: '南山区',
    440306: '宝安区',
    440307: '龙岗区',
    440309: '龙华区',
    440402: '香洲区',
    440403: '斗门区',
    440404: '金湾区',
    440604: '禅城区',
    440605: '南海区',
    440606: '顺德区',
  },
}

/** The region text written for a picked district: "福建省 厦门市 思明区". */
export function regionText(names: string[]): string {
  return names.filter((n) => n !== '').join(' ')
}

/** The district code whose region text is `text`, so the picker opens on it; '' when none is. */
export function codeOfRegion(text: string): string {
  const wanted = text.trim().replace(/\s+/g, ' ')
  if (wanted === '') return ''
  for (const [code, county] of Object.entries(areaList.county_list)) {
    const n = Number(code)
    const province = areaList.province_list[Math.floor(n / 10000) * 10000]
    const city = areaList.city_list[Math.floor(n / 100) * 100]
    if (regionText([province, city, county]) === wanted) return code
  }
  return ''
}
