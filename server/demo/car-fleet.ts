/** The demo company's vehicles: what the archive holds, and how their photos are drawn. */
export interface DemoVehicle {
  car_num: string;
  carbrand: string;
  seat_num: number;
  /** A colour code of `carColor`, and the paint the photos show it in. */
  color: string;
  paint: string;
  shape: 'sedan' | 'mpv' | 'bus';
  /** A new-energy vehicle carries a green plate. */
  electric?: boolean;
  transmitter_num: string;
  frame_num: string;
  vehicle_license: string;
  retired?: boolean;
}

export const DEMO_FLEET: DemoVehicle[] = [
  {
    car_num: '沪A·D8K21',
    carbrand: '丰田 凯美瑞 2.0G',
    seat_num: 5,
    color: '1',
    paint: '#F4F5F7',
    shape: 'sedan',
    transmitter_num: 'M20A-8721365',
    frame_num: 'LVGBE40K8MG512873',
    vehicle_license: '310115020473',
  },
  {
    car_num: '沪A·F3619',
    carbrand: '大众 帕萨特 330TSI',
    seat_num: 5,
    color: '2',
    paint: '#23262B',
    shape: 'sedan',
    transmitter_num: 'DKX-095532',
    frame_num: 'LSVCB6C49NN028411',
    vehicle_license: '310115021186',
  },
  {
    car_num: '沪B·72E55',
    carbrand: '别克 GL8 陆上公务舱',
    seat_num: 7,
    color: '3',
    paint: '#C3C8CE',
    shape: 'mpv',
    transmitter_num: 'LXH-2031876',
    frame_num: 'LSGUD8ZW2MA117306',
    vehicle_license: '310112019952',
  },
  {
    car_num: '沪AD·06917',
    carbrand: '比亚迪 汉 EV',
    seat_num: 5,
    color: '6',
    paint: '#2F5FB3',
    shape: 'sedan',
    electric: true,
    transmitter_num: 'TZ200XSQ-3310845',
    frame_num: 'LC0CE4CB7N0143562',
    vehicle_license: '310115023307',
  },
  {
    car_num: '沪C·5M388',
    carbrand: '丰田 考斯特 中巴',
    seat_num: 20,
    color: '4',
    paint: '#8A9099',
    shape: 'bus',
    transmitter_num: '4HG-1027733',
    frame_num: 'LFMBEC4P0M0301258',
    vehicle_license: '310117016640',
  },
  {
    car_num: '沪A·Q2280',
    carbrand: '本田 雅阁 2.4L',
    seat_num: 5,
    color: '5',
    paint: '#B3262E',
    shape: 'sedan',
    transmitter_num: 'K24W5-6108392',
    frame_num: 'LHGCR2651E2066175',
    vehicle_license: '310104011238',
    retired: true,
  },
];

/** Each vehicle's two photos, beside this file: its side, then its front. */
export const photoFiles = (v: DemoVehicle, index: number) => [`files/car-${index + 1}-side.png`, `files/car-${index + 1}-front.png`];
