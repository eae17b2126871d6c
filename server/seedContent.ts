// Word lists the seed draws the catalogue from; all names are invented.
export interface LanguageSeed {
  /**
   * Stored as language_id on movies and series; the entries of seriesSeeds refer to it by number.
   */
  id: number;
  name: string;
  /**
   * Each title becomes one movie row, paired with directors and actors of the same language.
   */
  titles: readonly string[];
  directors: readonly string[];
  /**
   * Two to four are asked for per movie, so a list should hold at least four; the shortest here
   * has five.
   */
  actors: readonly string[];
}

/**
 * The lists hold 45, 45, 30 and 6 titles, which makes 126 movies. Adding or removing a title
 * changes the shuffle and so the ids and drawn details of the others. Characters such as "%", "/",
 * "?" and the apostrophe need no escaping, because titles reach the SQL as bound values.
 */
export const movieLanguages: readonly LanguageSeed[] = [
  {
    id: 1,
    name: 'عربي',
    titles: [
      'أسرار المدينة القديمة', 'ليلة في بغداد', 'ظل الصحراء', 'إمبراطورية الرمال', 'آخر الليل',
      'مدرسة الحياة', 'على حافة الطريق', 'مؤامرة في القصر', 'رئيس التحرير', 'قَمَرُ بَغْدَاد',
      'رحلة إلى الجنوب', 'الفارس الأخير', 'بيت الجدة', 'صوت المطر', 'نهر الذكريات',
      'عودة الغائب', 'سوق الذهب', 'الطريق إلى البصرة', 'حكاية شتاء', 'جسر الأحلام',
      'المدينة الصاخبة', 'غرباء في المحطة', 'صيف لا ينسى', 'الحارس الليلي', 'لعبة الحظ',
      'أبواب السماء', 'قلب من حجر', 'الرسالة المفقودة', 'نجوم الظهيرة', 'ابن البلد',
      'عاصفة الشمال', 'الوصية', 'خيوط الفجر', 'دموع الورد', 'مملكة الظلال',
      'المهمة الأخيرة في الموصل', 'شارع الرشيد', 'أيام الدراسة', 'الساعة الخامسة والعشرون', 'ضيف الشتاء',
      'السفينة الضائعة', 'مرآة الماضي', 'الكنز المدفون', 'إشارة حمراء', 'حب 100%',
    ],
    directors: ['سامر الجبوري', 'ليلى العبيدي', 'محمد الراوي', 'نادية الحسيني', 'كريم السعدي', 'هدى المالكي'],
    actors: [
      'علي الخفاجي', 'زينب الكعبي', 'حسن الربيعي', 'مريم الجنابي', 'عمر التميمي', 'نور الهدى سالم',
      'يوسف البياتي', 'سارة الدليمي', 'مصطفى العزاوي', 'رنا الشمري', 'أحمد الزبيدي', 'هالة الموسوي',
    ],
  },
  {
    id: 2,
    name: 'انكليزي',
    titles: [
      'The Silent Harbor', 'Midnight Express Line', 'Beyond the Dunes', 'Echoes of Tomorrow', 'The Last Courier',
      'Paper Lanterns', 'Iron Valley', 'A Winter on the Tigris', 'Crimson Sky', 'The Glass Orchard',
      'Northern Lights Motel', 'Shadow Protocol', "The Clockmaker's Son", 'Salt and Smoke', 'Runaway Signal',
      'The Long Drive Home', 'Blue Horizon', 'City of Whispers', 'The Ninth Floor', 'Golden Hour',
      'Storm Chasers', 'The Quiet Neighbor', 'Lost in Transit', 'Harvest Moon', 'The Memory Thief',
      'Parallel Roads', 'Wild Frontier', 'The Lighthouse Keeper', 'Broken Compass', 'Desert Bloom',
      'Day/Night', 'The Forgotten Map', 'Summer of Kites', 'Deep Current', 'The Royal Chef',
      'Velvet Rain', 'Steel Hearts', 'Copper Canyon', 'The Last Train to Basra', 'Little Giants',
      'Orbit 9', 'The Secret Garden Club', 'Who Is Next?', 'Café Paris', 'Ghost Frequency',
    ],
    directors: ['Hannah Cole', 'Marcus Reed', 'Elena Varga', 'Samuel Okafor', 'Julia Brandt', 'Tom Whitaker'],
    actors: [
      'Olivia Grant', 'Daniel Hayes', 'Maya Collins', 'Ethan Brooks', 'Sofia Marin', 'Liam Carter',
      'Grace Turner', 'Noah Bennett', 'Isla Morgan', 'Lucas Ford', 'Chloe Adams', 'Ryan Doyle',
    ],
  },
  {
    id: 3,
    name: 'تركي',
    titles: [
      'Sessiz Gece', 'Kara Sevda Yolu', 'İstanbul Rüyası', 'Son Mektup', 'Yağmurdan Sonra',
      'Bozkırın Şarkısı', 'Deniz Feneri', 'Kayıp Şehir', 'Altın Kafes', 'Gökyüzü Kadar',
      'Eski Dostlar', 'Ayrılık Vakti', 'Mavi Tren', 'Kırık Kalpler', 'Sonbahar Çiçeği',
      'Gece Yarısı', 'Uzak Köy', 'Yıldızlar Altında', 'Beyaz Zambak', 'Kardeşim Benim',
      'Son Şans', 'Rüzgarın Kızı', 'Ateş ve Su', 'Dağların Ötesi', 'Küçük Ağa',
      'Sahilde Bir Ev', 'Gizli Bahçe', 'Unutulmaz Yaz', 'Kara Kutu', 'Yol Hikayesi',
    ],
    directors: ['Ahmet Yılmaz', 'Zeynep Kaya', 'Mehmet Demir', 'Elif Şahin', 'Can Aydın'],
    actors: [
      'Burak Öztürk', 'Ayşe Çelik', 'Emre Arslan', 'Selin Koç', 'Kerem Doğan', 'Deniz Aksoy',
      'Mert Kılıç', 'Ece Yıldız', 'Onur Polat', 'Gizem Erdem',
    ],
  },
  {
    id: 4,
    name: 'هندي',
    titles: ['Dil Ki Awaaz', 'Raat Ka Safar', 'Sapno Ka Sheher', 'Mera Gaon', 'Chalo Mumbai', 'Tara Aur Chand'],
    directors: ['Anil Mehra', 'Priya Sethi'],
    actors: ['Rohan Kapoor', 'Anjali Rao', 'Vikram Shah', 'Kavya Nair', 'Arjun Malhotra'],
  },
];

/**
 * The position gives the id: the first name is category 1, the tenth category 10. A name put in
 * the middle shifts the ids after it. Movies and series both draw from this list, so a change of
 * its length affects their categories too.
 */
export const movieCategoryNames: readonly string[] = [
  'اكشن', 'دراما', 'كوميديا', 'رعب', 'خيال علمي', 'رومانسي', 'وثائقي', 'رسوم متحركة', 'جريمة', 'مغامرة',
];

/**
 * First part of a description. Each entry ends in a comma because describe joins the three parts
 * with nothing but spaces.
 */
export const descriptionOpenings: readonly string[] = [
  'في قلب مدينة لا تنام،', 'على ضفاف نهر دجلة،', 'في قرية نائية بين الجبال،', 'خلال شتاء قاسٍ،',
  'بعد سنوات من الغياب،', 'في ليلة واحدة مليئة بالمفاجآت،', 'وسط صحراء واسعة،', 'في حي قديم من أحياء بغداد،',
];

/**
 * Middle part, carrying subject and verb; it has no closing punctuation, as an ending always
 * follows.
 */
export const descriptionMiddles: readonly string[] = [
  'يجد شاب طموح نفسه أمام سر عائلي قديم', 'تخوض صحفية شجاعة تحقيقاً يكشف شبكة فساد',
  'يحاول صديقان استعادة حلم الطفولة', 'تواجه عائلة صغيرة اختباراً يغير حياتها',
  'يلاحق محقق متقاعد قضية لم تُحل', 'ينطلق فريق من المغامرين بحثاً عن كنز مفقود',
  'تتقاطع طرق غرباء في محطة قطار', 'يكتشف طالب موهبة غير متوقعة',
];

/**
 * Last part, which brings the full stop. Any ending can follow any middle, so with 8 openings, 8
 * middles and 6 endings there are 384 possible texts.
 */
export const descriptionEndings: readonly string[] = [
  'ويكتشف أن الحقيقة أغرب من الخيال.', 'في رحلة مليئة بالتشويق والضحك.', 'حيث لا شيء كما يبدو.',
  'ليتعلم معنى الصداقة والوفاء.', 'قبل أن يفوت الأوان.', 'في قصة عن الأمل والشجاعة.',
];

export interface SeriesSeed {
  name: string;
  /**
   * Must be the id of an entry in movieLanguages; it is stored as given, with no check in the
   * seed.
   */
  languageId: number;
}

/**
 * The position gives the series id, and the last entry is the one seeded without seasons.
 * Appending a series passes that role on: the present last one, id 20, would then get seasons and
 * could be linked from a slide.
 */
export const seriesSeeds: readonly SeriesSeed[] = [
  { name: 'حكايات الرصافة', languageId: 1 },
  { name: 'بيت العائلة', languageId: 1 },
  { name: 'أوراق الخريف', languageId: 1 },
  { name: 'الطريق الطويل', languageId: 1 },
  { name: 'مدينة الضباب', languageId: 1 },
  { name: 'إخوة التراب', languageId: 1 },
  { name: 'سوق الشورجة', languageId: 1 },
  { name: 'ظلال الماضي', languageId: 1 },
  { name: 'Kuzey Rüzgarı', languageId: 3 },
  { name: 'Aşk ve Gurur', languageId: 3 },
  { name: 'Yalı Çapkını', languageId: 3 },
  { name: 'Sefirin Kızları', languageId: 3 },
  { name: 'Diriliş Yolu', languageId: 3 },
  { name: 'Kalp Atışı', languageId: 3 },
  { name: 'Bir Zamanlar Ege', languageId: 3 },
  { name: 'Masumlar Sokağı', languageId: 3 },
  { name: 'The Harbor Files', languageId: 2 },
  { name: 'Desert Station', languageId: 2 },
  { name: 'Night Desk', languageId: 2 },
  { name: 'Mumbai Nights', languageId: 4 },
];

/**
 * Season 2 takes the second word. The length also sets the highest number of seasons a series can
 * get, now four.
 */
export const seasonOrdinals: readonly string[] = ['الأول', 'الثاني', 'الثالث', 'الرابع'];

/**
 * Each entry becomes a category row, and its channels become rows that point to it. An empty
 * channel list still leaves the category itself in the table.
 */
export interface TvSeed {
  name: string;
  channels: readonly string[];
}

/**
 * Channel ids run on through the categories: News has 1 to 3, Sports 4 to 7, Kids 8 to 10 and
 * Entertainment 11 to 14. A channel added to News therefore shifts the ids, and with them the logo
 * paths, of all the later ones.
 */
export const tvSeeds: readonly TvSeed[] = [
  { name: 'News', channels: ['قرفان نيوز', 'الرافدين الإخبارية', 'Qirvane News 24'] },
  { name: 'Sports', channels: ['قرفان سبورت 1', 'قرفان سبورت 2', 'دوري النجوم', 'Qirvane Sports HD'] },
  { name: 'Kids', channels: ['كرتون بلس', 'عالم الصغار', 'Kids Fun'] },
  { name: 'Entertainment', channels: ['دراما العراق', 'أفلام قرفان', 'منوعات', 'Turkish Drama'] },
  // A category announced before its channels are set up.
  { name: 'وثائقي', channels: [] },
];

/**
 * The order sets both id and age, with later entries being newer. New entries belong at the end if
 * the existing ids and times are to stay. The key dtls matches the column name.
 */
export const notificationSeeds: readonly { title: string; dtls: string }[] = [
  { title: 'مرحباً بك في قرفان', dtls: 'شكراً لاختيارك خدمات قرفان للانترنت، استمتع بمكتبة الأفلام والمسلسلات مجاناً.' },
  { title: 'أفلام جديدة', dtls: 'تمت إضافة مجموعة جديدة من أفلام الأكشن والدراما إلى المكتبة.' },
  { title: 'صيانة مجدولة', dtls: 'ستجري صيانة على برج الكرادة يوم الجمعة من الساعة 2 إلى 4 فجراً.' },
  { title: 'عرض خاص', dtls: 'احصل على شهر إضافي عند تجديد اشتراكك السنوي قبل نهاية الشهر.' },
  { title: 'مسلسل جديد', dtls: 'الموسم الثاني من مسلسل حكايات الرصافة متوفر الآن.' },
  { title: 'تحديث التطبيق', dtls: 'يتوفر تحديث جديد للتطبيق يحسن سرعة التشغيل والتنزيل.' },
  { title: 'بث مباشر', dtls: 'تابع مباراة الليلة مباشرة على قناة قرفان سبورت 1.' },
  { title: 'زيادة السرعة', dtls: 'تمت مضاعفة سرعة الباقات الليلية من الساعة 12 حتى 8 صباحاً.' },
  { title: 'أفلام الأطفال', dtls: 'قسم جديد للرسوم المتحركة مع أفلام مدبلجة باللغة العربية.' },
  { title: 'تنبيه الاشتراك', dtls: 'تذكر تجديد اشتراكك قبل انتهائه لتجنب انقطاع الخدمة.' },
  { title: 'برج جديد', dtls: 'تم تشغيل برج جديد في منطقة المنصور لتحسين التغطية.' },
  { title: 'عطلة العيد', dtls: 'كل عام وأنتم بخير، مكاتب الوكلاء مغلقة خلال أيام العيد والدعم الفني متوفر.' },
];

/**
 * The first word matters to the code: names starting with "مقوي" are stored as repeaters, the
 * others not. The position gives the id, whose parity decides whether the map answer sends numbers
 * or texts. The five repeaters sit at the odd ids 3 to 11, so their flag goes out as the number 1;
 * reordering the names can change that.
 */
export const mapPointNames: readonly string[] = [
  'برج الكرادة', 'برج المنصور', 'مقوي الدورة', 'برج الأعظمية', 'مقوي زيونة', 'برج الكاظمية',
  'مقوي الجادرية', 'برج بغداد الجديدة', 'مقوي اليرموك', 'برج الشعب', 'مقوي العامرية', 'برج الحرية',
];
