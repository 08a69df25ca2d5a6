// What some atlas articles carry besides their text: figures, links to the maker's site and the
// empty `dontshow` marker the content site leaves where it hid a block from the app.

import type { HarmfulKind } from '../images/content.ts';

export interface ArticleFigure {
  kind: HarmfulKind;
  key: string;
  /** Three hexadecimal digits of the media library folder. */
  folder: string;
  /** File name with its extension. */
  file: string;
  title: string;
  stages: string[];
  /** How the editor's tag is written: as usual, upper-case, or with an attribute before src. */
  tag: 'plain' | 'upper' | 'attribute-first';
}

export const articleFigures: ArticleFigure[] = [
  {
    kind: 'infection',
    key: 'septoria-wheat',
    folder: '7a1',
    file: 'septorioz-tsikl.jpg',
    title: 'Цикл развития септориоза',
    stages: ['Пикниды на остатках', 'Брызги дождя', 'Заражение листа', 'Пятна с пикнидами'],
    tag: 'plain',
  },
  {
    kind: 'infection',
    key: 'late-blight-potato',
    folder: 'c04',
    file: 'fitoftoroz-tsikl.jpg',
    title: 'Цикл развития фитофтороза',
    stages: ['Больные клубни', 'Первичные очаги', 'Спорангии на листьях', 'Заражение клубней'],
    tag: 'upper',
  },
  {
    kind: 'infection',
    key: 'clubroot',
    folder: '2e9',
    file: 'kila-tsikl.png',
    title: 'Развитие килы крестоцветных',
    stages: ['Споры в почве', 'Зооспоры', 'Корневые волоски', 'Наросты на корнях'],
    tag: 'plain',
  },
  {
    kind: 'vermin',
    key: 'colorado-beetle',
    folder: '5b3',
    file: 'koloradskiy-zhuk-razvitie.jpg',
    title: 'Развитие колорадского жука',
    stages: ['Зимовка жуков в почве', 'Яйцекладка', 'Личинки 1–4 возраста', 'Окукливание'],
    tag: 'attribute-first',
  },
  {
    kind: 'vermin',
    key: 'codling-moth',
    folder: '5b3',
    file: 'plodozhorka-razvitie.jpg',
    title: 'Развитие яблонной плодожорки',
    stages: ['Гусеницы в коконах', 'Лёт бабочек', 'Яйца на плодах', 'Вбуравливание в плод'],
    tag: 'plain',
  },
  {
    kind: 'weed',
    key: 'creeping-thistle',
    folder: 'd18',
    file: 'osot-razvitie.png',
    title: 'Как разрастается осот',
    stages: ['Корневая система', 'Корневые отпрыски', 'Розетка листьев', 'Цветение и семена'],
    tag: 'plain',
  },
];

export interface ArticleLink {
  kind: HarmfulKind;
  key: string;
  /** The sentence; "{link}" stands for the link. */
  text: string;
  label: string;
  url: string;
}

export const articleLinks: ArticleLink[] = [
  {
    kind: 'infection',
    key: 'late-blight-potato',
    text: 'Прогноз развития фитофтороза по данным метеостанций публикуется в разделе {link}.',
    label: 'прогнозов на сайте Korvel',
    url: 'https://korvel.example/prognoz/fitoftoroz/',
  },
  {
    kind: 'infection',
    key: 'fusarium-head-blight',
    text: 'О том, как снизить содержание микотоксинов в зерне, читайте в статье {link}.',
    label: '«Фузариоз колоса: от поля до элеватора»',
    url: 'https://korvel.example/articles/fuzarioz-kolosa/',
  },
  {
    kind: 'vermin',
    key: 'pollen-beetle',
    text: 'Как определить порог вредоносности на разных фазах бутонизации, рассказано в статье {link}.',
    label: '«Рапсовый цветоед: когда опрыскивать»',
    url: 'http://www.korvel.example/articles/rapsovyy-tsvetoed/',
  },
  {
    kind: 'weed',
    key: 'wild-oat',
    text: 'Фотографии всходов овсюга и других злаков для их различения — в {link}.',
    label: 'определителе сорных растений',
    url: 'http://www.korvel.example/opredelitel/zlakovye/',
  },
];

/** Articles (kind:key) that carry the empty `dontshow` marker. */
export const dontshowKeys = [
  'infection:septoria-wheat',
  'infection:brown-rust-wheat',
  'infection:apple-scab',
  'vermin:grain-aphid',
  'vermin:colorado-beetle',
  'weed:couch-grass',
  'weed:cleavers',
];
