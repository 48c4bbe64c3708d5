/** The languages of the date picker's month and weekday names. */
export const DateTimePickerLocale = Object.freeze({
  en_us: 'en_us',
  zh_cn: 'zh_cn',
  pt_br: 'pt_br',
  es: 'es',
  ro: 'ro',
  bn: 'bn',
  ar: 'ar',
  jp: 'jp',
  ru: 'ru',
  de: 'de',
  ko: 'ko',
  it: 'it',
  hu: 'hu',
  he: 'he',
  id: 'id',
  tr: 'tr',
  no_nb: 'no_nb',
  no_nn: 'no_nn',
  nl: 'nl',
  fr: 'fr',
  th: 'th',
  lt: 'lt',
  ht: 'ht',
} as const);

/**
 * The union of the values above, 'en_us' | 'zh_cn' and so on, under the same name as the object,
 * so one import serves both as value and as type. `as const` keeps the values literal; without it
 * this would widen to plain string. A key added above joins the union by itself, but the compiler
 * doesn't ask for a matching row in `pickerStrings`: it only refuses rows whose key is not in the
 * union.
 */
export type DateTimePickerLocale = (typeof DateTimePickerLocale)[keyof typeof DateTimePickerLocale];

/** The names one language gives: months from January, weekdays from Monday. */
export interface PickerStrings {
  /**
   * Position is all that ties a name to its month: `formatMonth` reads entry `value - 1`, so March
   * (3) takes index 2, and an index without an entry shows as empty text. For "MMM" it keeps the
   * first three characters, which turns "Januar" into "Jan" and leaves "10月" whole.
   */
  readonly months: readonly string[];
  /**
   * Monday sits at index 0 and Sunday at 6, matching the formatter's `weekday - 1` with weekdays 1
   * to 7. A JavaScript `getDay()` counts from Sunday as 0, so it can't index this list directly.
   */
  readonly weeksFull: readonly string[];
  /** Short weekday names; without them, cuts of the full names serve. */
  readonly weeksShort?: readonly string[];
}

/**
 * Turns comma-separated names into the frozen lists of one language. Nothing counts the entries: a
 * name left out of the middle moves every later one a place forward, so a row needs twelve months
 * and seven weekdays in order. Leave out `weeksShort` where cuts of the full names will do, as the
 * English and French rows do.
 */
function strings(months: string, weeksFull: string, weeksShort?: string): PickerStrings {
  // Splits at each comma and trims nothing, so a blank after a comma would become part of the
  // name, and no name can hold a comma itself. "Mo,Di,Mi" gives three entries. The lists are
  // frozen here because the outer freeze is shallow and would leave them open to change for every
  // reader.
  const list = (names: string) => Object.freeze(names.split(','));
  // The conditional spread leaves the `weeksShort` key out altogether when no short names were
  // given, rather than storing it as undefined.
  return Object.freeze({
    months: list(months),
    weeksFull: list(weeksFull),
    ...(weeksShort === undefined ? {} : { weeksShort: list(weeksShort) }),
  });
}

/**
 * Builds "1月,2月,…,12月" from the sign "月": index 0 to 11 plus one, without a leading zero. The
 * names are joined with commas because `strings` splits them again. As a const, unlike the hoisted
 * `strings`, it must stand above the map, whose rows call it while the module loads.
 */
const numberedMonths = (sign: string) => Array.from({ length: 12 }, (_, index) => `${index + 1}${sign}`).join(',');

/** One row of names per language. */
export const pickerStrings: ReadonlyMap<string, PickerStrings> = new Map<DateTimePickerLocale, PickerStrings>([
  [
    'en_us',
    strings(
      'January,February,March,April,May,June,July,August,September,October,November,December',
      'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday',
    ),
  ],
  [
    'zh_cn',
    strings(
      '01,02,03,04,05,06,07,08,09,10,11,12',
      '星期一,星期二,星期三,星期四,星期五,星期六,星期日',
      '周一,周二,周三,周四,周五,周六,周日',
    ),
  ],
  [
    'pt_br',
    strings(
      'Janeiro,Fevereiro,Março,Abril,Maio,Junho,Julho,Agosto,Setembro,Outubro,Novembro,Dezembro',
      'Segunda-feira,Terça-feira,Quarta-feira,Quinta-feira,Sexta-feira,Sábado,Domingo',
    ),
  ],
  [
    'es',
    strings(
      'Enero,Febrero,Marzo,Abril,Mayo,Junio,Julio,Agosto,Septiembre,Octubre,Noviembre,Diciembre',
      'Lunes,Martes,Miércoles,Jueves,Viernes,Sábado,Domingo',
    ),
  ],
  [
    'ro',
    strings(
      'Ianuarie,Februarie,Martie,Aprilie,Mai,Iunie,Iulie,August,Septembrie,Octombrie,Noiembrie,Decembrie',
      'Luni,Marți,Miercuri,Joi,Vineri,Sâmbătă,Duminică',
    ),
  ],
  [
    'bn',
    strings(
      'জানুয়ারী,ফেব্রুয়ারী,মার্চ,এপ্রিল,মে,জুন,জুলাই,আগস্ট,সেপ্টেম্বর,অক্টোবর,নভেম্বর,ডিসেম্বর',
      'সোমবার,মঙ্গলবার,বুধবার,বৃহস্পতিবার,শুক্রবার,শনিবার,রবিবার',
      'সোম,মঙ্গল,বুধ,বৃহঃ,শুক্র,শনি,রবি',
    ),
  ],
  [
    'ar',
    strings(
      'يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر',
      'الاثنين,الثلاثاء,الأربعاء,الخميس,الجمعة,السبت,الأحد',
    ),
  ],
  ['jp', strings(numberedMonths('月'), '月曜日,火曜日,水曜日,木曜日,金曜日,土曜日,日曜日', '月,火,水,木,金,土,日')],
  [
    'ru',
    strings(
      'Январь,Февраль,Март,Апрель,Май,Июнь,Июль,Август,Сентябрь,Октябрь,Ноябрь,Декабрь',
      'Понедельник,Вторник,Среда,Четверг,Пятница,Суббота,Воскресенье',
      'Пн,Вт,Ср,Чт,Пт,Сб,Вс',
    ),
  ],
  [
    'de',
    strings(
      'Januar,Februar,März,April,Mai,Juni,Juli,August,September,Oktober,November,Dezember',
      'Montag,Dienstag,Mittwoch,Donnerstag,Freitag,Samstag,Sonntag',
      'Mo,Di,Mi,Do,Fr,Sa,So',
    ),
  ],
  ['ko', strings(numberedMonths('월'), '월요일,화요일,수요일,목요일,금요일,토요일,일요일', '월,화,수,목,금,토,일')],
  [
    'it',
    strings(
      'Gennaio,Febbraio,Marzo,Aprile,Maggio,Giugno,Luglio,Agosto,Settembre,Ottobre,Novembre,Dicembre',
      'Lunedì,Martedì,Mercoledì,Giovedì,Venerdì,Sabato,Domenica',
      'Lun,Mar,Mer,Gio,Ven,Sab,Dom',
    ),
  ],
  [
    'hu',
    strings(
      'Január,Február,Március,Április,Május,Június,Július,Augusztus,Szeptember,Október,November,December',
      'Hétfő,Kedd,Szerda,Csütörtök,Péntek,Szombat,Vasárnap',
      'H,K,Sze,Cs,P,Szo,V',
    ),
  ],
  [
    'he',
    strings(
      'ינואר,פברואר,מרץ,אפריל,מאי,יוני,יולי,אוגוסט,ספטמבר,אוקטובר,נובמבר,דצמבר',
      'יום שני,יום שלישי,יום רביעי,יום חמישי,יום שישי,שבת,יום ראשון',
      'ב׳,ג׳,ד׳,ה׳,ו׳,ש׳,א׳',
    ),
  ],
  [
    'id',
    strings(
      'Januari,Februari,Maret,April,Mei,Juni,Juli,Agustus,September,Oktober,November,Desember',
      'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
      'Sen,Sel,Rab,Kam,Jum,Sab,Min',
    ),
  ],
  [
    'tr',
    strings(
      'Ocak,Şubat,Mart,Nisan,Mayıs,Haziran,Temmuz,Ağustos,Eylül,Ekim,Kasım,Aralık',
      'Pazartesi,Salı,Çarşamba,Perşembe,Cuma,Cumartesi,Pazar',
      'Pzt,Sal,Çar,Per,Cum,Cmt,Paz',
    ),
  ],
  [
    'no_nb',
    strings(
      'Januar,Februar,Mars,April,Mai,Juni,Juli,August,September,Oktober,November,Desember',
      'Mandag,Tirsdag,Onsdag,Torsdag,Fredag,Lørdag,Søndag',
      'Man,Tir,Ons,Tor,Fre,Lør,Søn',
    ),
  ],
  [
    'no_nn',
    strings(
      'Januar,Februar,Mars,April,Mai,Juni,Juli,August,September,Oktober,November,Desember',
      'Måndag,Tysdag,Onsdag,Torsdag,Fredag,Laurdag,Søndag',
      'Mån,Tys,Ons,Tor,Fre,Lau,Søn',
    ),
  ],
  [
    'nl',
    strings(
      'januari,februari,maart,april,mei,juni,juli,augustus,september,oktober,november,december',
      'maandag,dinsdag,woensdag,donderdag,vrijdag,zaterdag,zondag',
      'maandag,dinsdag,woensdag,donderdag,vrijdag,zaterdag,zondag',
    ),
  ],
  [
    'fr',
    strings(
      'Janvier,Février,Mars,Avril,Mai,Juin,Juillet,Août,Septembre,Octobre,Novembre,Décembre',
      'Lundi,Mardi,Mercredi,Jeudi,Vendredi,Samedi,Dimanche',
    ),
  ],
  [
    'th',
    strings(
      'มกราคม,กุมภาพันธ์,มีนาคม,เมษายน,พฤษภาคม,มิถุนายน,กรกฎาคม,สิงหาคม,กันยายน,ตุลาคม,พฤศจิกายน,ธันวาคม',
      'วันจันทร์,วันอังคาร,วันพุธ,วันพฤหัสบดี,วันศุกร์,วันเสาร์,วันอาทิตย์',
      'จ.,อ.,พ.,พฤ.,ศ.,ส.,อา.',
    ),
  ],
  [
    'lt',
    strings(
      'Sausis,Vasaris,Kovas,Balandis,Gegužė,Birželis,Liepa,Rugpjūtis,Rugsėjis,Spalis,Lapkritis,Gruodis',
      'Pirmadienis,Antradienis,Trečiadienis,Ketvirtadienis,Penktadienis,Šeštadienis,Sekmadienis',
      'Pr,An,Tr,Kt,Pn,Št,Sk',
    ),
  ],
  [
    'ht',
    strings(
      'Janvye,Fevriye,Mas,Avril,Me,Jen,Jiyè,Out,Septanm,Oktòb,Novanm,Desanm',
      'Lendi,Madi,Mèkredi,Jedi,Vandredi,Samdi,Dimanch',
      'Lendi,Madi,Mèkredi,Jedi,Vandredi,Samdi,Dimanch',
    ),
  ],
]);
