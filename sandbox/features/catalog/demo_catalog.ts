/*
 * Holds the demo catalogue as plain constants: the categories, and the services filed under them.
 * A service points at its category by slug, and display texts are Arabic and English pairs built
 * by one small helper. Car washes priced by size are expanded from one call into a row per size
 * and spread into the same array as the rows written out by hand. Everything is built once, when
 * the module loads, so the constants that the arrays use have to stand above them. The rows also
 * cover edge cases, such as a category without services and a fixed service without a price.
 */
import type { TextRow } from '../../core/texts';

/**
 * Adding a size here makes the compiler ask for it in SIZE_WORDS and in the prices of each sized()
 * call, because both are records over this union.
 */
export type VehicleSize = 'small' | 'medium' | 'large';
/**
 * The union above is gone at run time, so code that has to check or list sizes needs this array.
 * The compiler rejects a wrong word in it but not a missing one: a new size has to be added here
 * by hand.
 */
export const VEHICLE_SIZES: readonly VehicleSize[] = ['small', 'medium', 'large'];

/**
 * One row of DEMO_CATEGORIES. The fields are readonly for the compiler only; nothing here freezes
 * the objects at run time.
 */
export interface DemoCategory {
  /** Stable key of the row; also the name of its picture. */
  readonly slug: string;
  readonly name: TextRow;
  /**
   * Null when a category has no line of its own, as in phone-consultation. The field can't be left
   * out, unlike the description of a service, so a new category has to decide.
   */
  readonly description: TextRow | null;
  /** Icon key of the app's table; "carpentry" is on purpose one the app does not know. */
  readonly icon: string | null;
  /**
   * True for car-wash and car-services. It is set by hand: nothing here derives it from the icon,
   * or from the size and tireSize of the services in the category.
   */
  readonly requiresVehicle: boolean;
  /**
   * Required here, while a service may leave its own picture field out. phone-consultation is the
   * one category with false, so the demo data also holds a category without a picture.
   */
  readonly picture: boolean;
}

/**
 * One row of DEMO_SERVICES. Only key, category, name and pricing are required, and the compiler
 * doesn't tie the optional fields to each other: it accepts a price on an "inspection" row or
 * warrantyTerms without warranty, so those pairings are kept by hand.
 */
export interface DemoService {
  /** Stable key of the row, so later demo data can update it in an existing database. */
  readonly key: string;
  /**
   * Slug of a row in DEMO_CATEGORIES. It is a plain string, so a misspelt slug still compiles;
   * renaming a category means changing each of its services, and for car-wash also the slug
   * written inside sized().
   */
  readonly category: string;
  readonly name: TextRow;
  readonly description?: TextRow;
  /**
   * Limits on what the price buys are kept here as words, not as numbers: light-fitting covers up
   * to three fittings and oil-change up to 5 litres, and no other field repeats them.
   */
  readonly includes?: TextRow;
  /**
   * What the price leaves out. In mixer-install the 9_900 halalas (99 SAR) pay for the fitting,
   * and the tap itself comes on top.
   */
  readonly excludes?: TextRow;
  /**
   * Possible extra charges, told in words. The amount sits inside the text in riyals, such as 250
   * SAR for the suction truck in drain-unclog, so a change has to be made in both languages and
   * doesn't touch price or fee.
   */
  readonly knownFees?: TextRow;
  /**
   * The "inspection" rows in this list leave price out, and two of them carry a fee. The "fixed"
   * rows have a price, apart from brake-pads, which keeps the case of a missing one in the demo
   * data.
   */
  readonly pricing: 'fixed' | 'inspection';
  /** Before VAT, in halalas; a "fixed" service without a price is shown as after inspection. */
  readonly price?: number;
  /**
   * Separate from price and possible with either kind of pricing: leak-detection has a fee alone,
   * split-ac-cleaning has a price of 14_900 and a fee of 1_500. That second row also shows a text
   * naming 15 SAR, which is 1_500 halalas, so change the two together.
   */
  readonly fee?: number;
  /**
   * Set on the rows that sized() makes, one per car size. A car service without it isn't bound to
   * a size: polish leaves it out and says in its description that it is for cars of every size.
   */
  readonly size?: VehicleSize;
  /**
   * True on tyre-change and puncture. It has nothing to do with size, which speaks of the car:
   * neither of these rows has a size.
   */
  readonly tireSize?: boolean;
  /**
   * Either true or left out in this list. The row has no field for how long the warranty lasts.
   */
  readonly warranty?: boolean;
  /**
   * Adds a condition to a warranty and doesn't replace the flag: each row with terms also sets
   * warranty to true, while mixer-install has the flag and no terms. The texts speak of the
   * warranty period without giving its length.
   */
  readonly warrantyTerms?: TextRow;
  /** Place in the list of the most requested services (1 first). */
  readonly popular?: number;
  /** False for the few services shown without a picture. */
  readonly picture?: boolean;
}

/**
 * Arabic comes first. Both arguments are plain strings, so swapping them compiles and shows each
 * reader the wrong language. The parentheses around the braces make them an object; without them
 * they would be read as a function body that returns nothing.
 */
const t = (ar: string, en: string): TextRow => ({ ar, en });

/** Car categories come fourth and eighth: the home lists them as banners, wherever they are. */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    slug: 'plumbing',
    name: t('السباكة', 'Plumbing'),
    description: t('تسريبات، خلاطات، سخانات ومجاري', 'Leaks, taps, water heaters and drains'),
    icon: 'plumbing',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'electrical',
    name: t('الكهرباء', 'Electrical'),
    description: t('إنارة، أفياش وأعطال كهربائية', 'Lights, sockets and electrical faults'),
    icon: 'electrical_services',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'air-conditioning',
    name: t('التكييف', 'Air conditioning'),
    description: t('تنظيف وصيانة وتركيب المكيفات', 'AC cleaning, repair and installation'),
    icon: 'ac_unit',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'car-wash',
    name: t('غسيل السيارات', 'Car wash'),
    description: t('نغسل سيارتك عند باب بيتك', 'We wash your car at your door'),
    icon: 'directions_car',
    requiresVehicle: true,
    picture: true,
  },
  {
    slug: 'cleaning',
    name: t('التنظيف', 'Cleaning'),
    description: t('تنظيف المنازل والكنب والسجاد', 'Homes, sofas and carpets'),
    icon: 'cleaning_services',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'handyman',
    name: t('أعمال عامة', 'Handyman'),
    description: t('تركيب وتجميع وأعمال صغيرة', 'Fitting, assembly and small jobs'),
    icon: 'handyman',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'painting',
    name: t('الدهانات', 'Painting'),
    description: t('دهان الغرف والشقق وترميم الجدران', 'Rooms, apartments and wall repairs'),
    icon: 'format_paint',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'car-services',
    name: t('خدمات السيارات المتنقلة', 'Mobile car services'),
    description: t(
      'زيت، إطارات، بطاريات وفرامل في موقعك',
      'Oil, tyres, batteries and brakes where you are',
    ),
    icon: 'directions_car',
    requiresVehicle: true,
    picture: true,
  },
  {
    slug: 'appliances',
    name: t('الأجهزة المنزلية', 'Home appliances'),
    description: t('غسالات وثلاجات وأجهزة المطبخ', 'Washers, fridges and kitchen appliances'),
    icon: 'kitchen',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'pest-control',
    name: t('مكافحة الحشرات', 'Pest control'),
    description: t('رش وقائي وعلاج النمل الأبيض والقوارض', 'Spraying, termites and rodents'),
    icon: 'pest_control',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'cctv',
    name: t('كاميرات المراقبة', 'Security cameras'),
    description: t('تركيب وصيانة أنظمة المراقبة', 'Camera systems fitted and serviced'),
    icon: 'videocam',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'carpentry',
    name: t('النجارة', 'Carpentry'),
    description: t('أبواب ومطابخ وخزائن', 'Doors, kitchens and wardrobes'),
    icon: 'carpentry',
    requiresVehicle: false,
    picture: true,
  },
  {
    slug: 'phone-consultation',
    name: t('استشارة هاتفية', 'Phone consultation'),
    description: null,
    icon: 'phone_in_talk',
    requiresVehicle: false,
    picture: false,
  },
];

/**
 * Words that sized() appends to a service name. The English ones are lower case because they
 * follow a comma, as in "Exterior wash, small car"; used alone as labels they would look wrong.
 */
const SIZE_WORDS: Record<VehicleSize, TextRow> = {
  small: t('سيارة صغيرة', 'small car'),
  medium: t('سيارة متوسطة', 'medium car'),
  large: t('سيارة كبيرة', 'large car'),
};

/**
 * Makes one car-wash service per entry of prices, each with its own key, name, price and size. For
 * 'exterior-wash' with small: 3_500 the first row gets the key "exterior-wash-small", the name
 * "Exterior wash, small car" and a price of 35 SAR. The size is part of the key so that the rows
 * don't share one; changing the base key changes the key of each row.
 */
function sized(
  key: string,
  name: TextRow,
  prices: Record<VehicleSize, number>,
  extra: Partial<DemoService>,
): DemoService[] {
  // Object.keys returns plain strings, so the cast restores the size type. Rows come out in the
  // order the sizes are written in the call. extra is spread last and wins over the fields before
  // it: it suits texts shared by all sizes, but a key, name, price or size passed there would be
  // the same on each row.
  return (Object.keys(prices) as VehicleSize[]).map((size) => ({
    key: `${key}-${size}`,
    category: 'car-wash',
    name: t(`${name.ar} - ${SIZE_WORDS[size].ar}`, `${name.en}, ${SIZE_WORDS[size].en}`),
    pricing: 'fixed',
    price: prices[size],
    size,
    ...extra,
  }));
}

/**
 * Kept as a constant with a name of its own, though only split-ac-cleaning uses it. Its 15 SAR has
 * to agree with the fee of 1_500 halalas in that row.
 */
const ACCESS = t(
  'رسوم الوصول للمواقع خارج النطاق: 15 ريالًا',
  'Call-out fee outside the service area: 15 SAR',
);

/**
 * Rows are grouped by category for the reader; the category field, not the position, says where a
 * service belongs. The popular ranks run from 1 to 13 with each used once, across categories, so a
 * new entry in the middle means renumbering those after it. Keys have to stay unique, including
 * those that sized() builds. No service uses phone-consultation, which leaves that category empty.
 */
export const DEMO_SERVICES: readonly DemoService[] = [
  // Plumbing
  {
    key: 'leak-detection',
    category: 'plumbing',
    name: t('كشف تسربات المياه', 'Water leak detection'),
    description: t(
      'كشف التسريب بالأجهزة الحرارية دون تكسير',
      'Leaks found with thermal equipment, no breaking',
    ),
    includes: t('الكشف وتقرير بموضع التسريب', 'The inspection and a report of where it leaks'),
    excludes: t('أعمال الإصلاح والمواد', 'Repairs and materials'),
    pricing: 'inspection',
    fee: 1_500,
    popular: 3,
  },
  {
    key: 'mixer-install',
    category: 'plumbing',
    name: t('تركيب خلاط', 'Mixer tap installation'),
    description: t('فك الخلاط القديم وتركيب الجديد', 'Old tap removed, new one fitted'),
    excludes: t('سعر الخلاط', 'The tap itself'),
    pricing: 'fixed',
    price: 9_900,
    warranty: true,
    popular: 9,
  },
  {
    key: 'drain-unclog',
    category: 'plumbing',
    name: t('تسليك المجاري', 'Drain unclogging'),
    pricing: 'fixed',
    price: 14_900,
    knownFees: t('سيارة الشفط عند الحاجة: 250 ريالًا', 'Suction truck when needed: 250 SAR'),
  },
  {
    key: 'water-heater',
    category: 'plumbing',
    name: t('تركيب سخان مياه', 'Water heater installation'),
    pricing: 'fixed',
    price: 19_900,
    warranty: true,
    warrantyTerms: t(
      'لا يشمل الضمان أعطال السخان نفسه.',
      "The heater's own faults are not covered.",
    ),
  },
  {
    key: 'tank-service',
    category: 'plumbing',
    name: t('تنظيف وصيانة خزان المياه', 'Water tank cleaning and repair'),
    pricing: 'inspection',
    picture: false,
  },
  // Electrical
  {
    key: 'light-fitting',
    category: 'electrical',
    name: t('تركيب إنارة', 'Light fitting installation'),
    pricing: 'fixed',
    price: 7_900,
    includes: t('تركيب حتى ثلاث وحدات إنارة', 'Up to three light fittings'),
    popular: 10,
  },
  {
    key: 'electrical-fault',
    category: 'electrical',
    name: t('إصلاح الأعطال الكهربائية', 'Electrical fault repair'),
    description: t('انقطاع، التماس أو فصل متكرر', 'Outages, shorts or breakers that keep tripping'),
    pricing: 'inspection',
    popular: 5,
  },
  {
    key: 'sockets',
    category: 'electrical',
    name: t('تركيب مفاتيح وأفياش', 'Switches and sockets'),
    pricing: 'fixed',
    price: 4_900,
  },
  {
    key: 'rewiring',
    category: 'electrical',
    name: t('تمديدات كهربائية جديدة', 'New wiring'),
    pricing: 'inspection',
  },
  // Air conditioning
  {
    key: 'split-ac-cleaning',
    category: 'air-conditioning',
    name: t('تنظيف مكيف سبليت', 'Split AC cleaning'),
    description: t(
      'غسيل الوحدة الداخلية والخارجية بالضغط',
      'Pressure wash of the indoor and outdoor units',
    ),
    includes: t('الفلاتر والمبخر ومجرى التصريف', 'Filters, evaporator and drain line'),
    excludes: t('تعبئة الفريون وقطع الغيار', 'Refrigerant and spare parts'),
    knownFees: ACCESS,
    pricing: 'fixed',
    price: 14_900,
    fee: 1_500,
    warranty: true,
    popular: 1,
  },
  {
    key: 'refrigerant',
    category: 'air-conditioning',
    name: t('تعبئة فريون', 'Refrigerant top-up'),
    pricing: 'fixed',
    price: 24_900,
    warranty: true,
    warrantyTerms: t('يشمل الضمان كشف التسريب خلال المدة.', 'Leak checks are covered during it.'),
    popular: 6,
  },
  {
    key: 'window-ac',
    category: 'air-conditioning',
    name: t('صيانة مكيف شباك', 'Window AC service'),
    pricing: 'fixed',
    price: 11_900,
  },
  {
    key: 'ac-not-cooling',
    category: 'air-conditioning',
    name: t('إصلاح مكيف لا يبرد', 'AC not cooling'),
    pricing: 'inspection',
    fee: 1_500,
    popular: 2,
  },
  {
    key: 'split-ac-install',
    category: 'air-conditioning',
    name: t('تركيب مكيف سبليت', 'Split AC installation'),
    pricing: 'fixed',
    price: 34_900,
    warranty: true,
  },
  // Car wash: one service per size, and one for every size
  ...sized(
    'exterior-wash',
    t('غسيل خارجي', 'Exterior wash'),
    { small: 3_500, medium: 4_500, large: 5_500 },
    { includes: t('الهيكل والجنوط والزجاج', 'Body, rims and windows') },
  ),
  ...sized(
    'full-wash',
    t('غسيل داخلي وخارجي', 'Inside and out wash'),
    { small: 6_900, medium: 7_900, large: 9_900 },
    {
      includes: t(
        'الغسيل الخارجي وشفط المقاعد والأرضيات',
        'Exterior wash, seats and floors vacuumed',
      ),
    },
  ),
  {
    key: 'polish',
    category: 'car-wash',
    name: t('تلميع وحماية الطلاء', 'Polish and paint protection'),
    description: t('للسيارات بجميع أحجامها', 'For cars of every size'),
    pricing: 'fixed',
    price: 19_900,
  },
  // Mobile car services
  {
    key: 'oil-change',
    category: 'car-services',
    name: t('تغيير زيت وفلتر', 'Oil and filter change'),
    includes: t('الزيت حتى 5 لترات والفلتر', 'Up to 5 litres of oil and the filter'),
    pricing: 'fixed',
    price: 17_900,
    popular: 4,
  },
  {
    key: 'tyre-change',
    category: 'car-services',
    name: t('تبديل الإطارات', 'Tyre replacement'),
    excludes: t('سعر الإطارات', 'The tyres themselves'),
    pricing: 'inspection',
    tireSize: true,
    popular: 7,
  },
  {
    key: 'puncture',
    category: 'car-services',
    name: t('إصلاح بنشر', 'Puncture repair'),
    pricing: 'fixed',
    price: 5_000,
    tireSize: true,
  },
  {
    key: 'battery',
    category: 'car-services',
    name: t('تبديل بطارية', 'Battery replacement'),
    description: t('فحص البطارية وتبديلها عند الحاجة', 'Battery tested and replaced when needed'),
    pricing: 'inspection',
    popular: 8,
  },
  {
    key: 'brake-pads',
    category: 'car-services',
    name: t('تبديل فحمات الفرامل', 'Brake pad replacement'),
    description: t('يحدد السعر حسب نوع السيارة', 'The price depends on the car'),
    // "fixed" with no price yet: shown as priced after inspection.
    pricing: 'fixed',
  },
  {
    key: 'tinting',
    category: 'car-services',
    name: t('تظليل السيارة', 'Window tinting'),
    pricing: 'fixed',
    price: 29_900,
  },
  // Cleaning
  {
    key: 'home-cleaning',
    category: 'cleaning',
    name: t('تنظيف منزل شامل', 'Full home cleaning'),
    includes: t('الغرف والمطبخ ودورات المياه', 'Rooms, kitchen and bathrooms'),
    pricing: 'fixed',
    price: 39_900,
    popular: 11,
  },
  {
    key: 'sofa-cleaning',
    category: 'cleaning',
    name: t('تنظيف كنب', 'Sofa cleaning'),
    pricing: 'fixed',
    price: 12_900,
  },
  {
    key: 'carpet-cleaning',
    category: 'cleaning',
    name: t('تنظيف سجاد', 'Carpet cleaning'),
    pricing: 'fixed',
    price: 8_900,
  },
  {
    key: 'sanitising',
    category: 'cleaning',
    name: t('تعقيم المنزل', 'Home sanitising'),
    pricing: 'inspection',
  },
  // Handyman
  {
    key: 'curtains',
    category: 'handyman',
    name: t('تركيب ستائر', 'Curtain fitting'),
    pricing: 'fixed',
    price: 6_900,
  },
  {
    key: 'tv-mount',
    category: 'handyman',
    name: t('تعليق شاشة على الجدار', 'TV wall mounting'),
    pricing: 'fixed',
    price: 9_900,
    popular: 12,
  },
  {
    key: 'furniture',
    category: 'handyman',
    name: t('تجميع أثاث', 'Furniture assembly'),
    pricing: 'inspection',
  },
  // Painting
  {
    key: 'room-painting',
    category: 'painting',
    name: t('دهان غرفة', 'Room painting'),
    pricing: 'inspection',
  },
  {
    key: 'apartment-painting',
    category: 'painting',
    name: t('دهان شقة', 'Apartment painting'),
    pricing: 'inspection',
  },
  {
    key: 'cracks',
    category: 'painting',
    name: t('ترميم تشققات الجدران', 'Wall crack repair'),
    pricing: 'fixed',
    price: 15_900,
  },
  // Appliances
  {
    key: 'washer-repair',
    category: 'appliances',
    name: t('صيانة غسالة', 'Washing machine repair'),
    pricing: 'inspection',
  },
  {
    key: 'fridge-repair',
    category: 'appliances',
    name: t('صيانة ثلاجة', 'Fridge repair'),
    description: t('ضعف التبريد وتسريب الماء وأعطال أخرى', 'Poor cooling, leaks and other faults'),
    pricing: 'inspection',
  },
  {
    key: 'dishwasher',
    category: 'appliances',
    name: t('تركيب غسالة صحون', 'Dishwasher installation'),
    pricing: 'fixed',
    price: 12_900,
  },
  // Pest control
  {
    key: 'insects',
    category: 'pest-control',
    name: t('رش الحشرات الزاحفة', 'Crawling insect spraying'),
    pricing: 'fixed',
    price: 19_900,
    warranty: true,
    warrantyTerms: t(
      'رشة ثانية مجانية إن عادت الحشرات خلال المدة.',
      'A second spraying free if they come back meanwhile.',
    ),
    popular: 13,
  },
  {
    key: 'termites',
    category: 'pest-control',
    name: t('مكافحة النمل الأبيض', 'Termite control'),
    pricing: 'inspection',
  },
  {
    key: 'rodents',
    category: 'pest-control',
    name: t('مكافحة القوارض', 'Rodent control'),
    pricing: 'fixed',
    price: 24_900,
  },
  // Security cameras
  {
    key: 'cctv-install',
    category: 'cctv',
    name: t('تركيب أربع كاميرات مراقبة', 'Four security cameras fitted'),
    excludes: t('الكاميرات وجهاز التسجيل', 'Cameras and recorder'),
    pricing: 'fixed',
    price: 89_900,
  },
  {
    key: 'cctv-service',
    category: 'cctv',
    name: t('صيانة نظام المراقبة', 'Camera system service'),
    pricing: 'inspection',
  },
  // Carpentry
  {
    key: 'door-repair',
    category: 'carpentry',
    name: t('إصلاح الأبواب', 'Door repair'),
    pricing: 'inspection',
    picture: false,
  },
  {
    key: 'kitchen-fitting',
    category: 'carpentry',
    name: t('تركيب مطبخ', 'Kitchen fitting'),
    pricing: 'inspection',
  },
];
