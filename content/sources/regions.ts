// Regional offices of Korvel in Belarus with their contacts. The generator writes each office's
// contact text; `lon`/`lat` place the office on the country map and in its "geo:" link.

import { BELARUS } from './countries.ts';

export interface ContactPerson {
  role: string;
  name: string;
  phones: string[];
  email?: string;
}

export interface RegionSource {
  id: string;
  country: string;
  /** Name as listed; may end with a blank. */
  region: string;
  office: string;
  town: string;
  address: string;
  lon: number;
  lat: number;
  hours?: string;
  officePhone?: string;
  email: string;
  people: ContactPerson[];
  /** A closing remark: warehouse, field trials, a web page. */
  note?: string;
  central?: boolean;
}

export const regions: RegionSource[] = [
  {
    id: '301',
    country: BELARUS,
    region: 'Брестская область',
    office: 'Брестское региональное представительство',
    town: 'Брест',
    address: '224030, г. Брест, ул. Советской Конституции, 17, офис 204',
    lon: 23.6877,
    lat: 52.0976,
    hours: 'пн–пт 8:30–17:30',
    officePhone: '+375 162 53-18-40',
    email: 'brest@korvel.example',
    people: [
      {
        role: 'Региональный менеджер',
        name: 'Ковальчук Андрей Викторович',
        phones: ['+375 29 612-45-08'],
        email: 'a.kovalchuk@korvel.example',
      },
      {
        role: 'Агроном-консультант (Пинский, Столинский, Лунинецкий районы)',
        name: 'Сидоревич Ольга Николаевна',
        phones: ['+375 33 614-17-29'],
      },
    ],
    note: 'Склад препаратов: г. Кобрин, ул. Промышленная, 4.',
  },
  {
    id: '302',
    country: BELARUS,
    region: 'Витебская область',
    office: 'Витебское региональное представительство',
    town: 'Витебск',
    address: '210015, г. Витебск, пр-т Фрунзе, 81, корп. 2, офис 9',
    lon: 30.2049,
    lat: 55.1848,
    hours: 'пн–пт 8:00–17:00',
    officePhone: '+375 212 64-72-15',
    email: 'vitebsk@korvel.example',
    people: [
      {
        role: 'Региональный менеджер',
        name: 'Жук Сергей Александрович',
        phones: ['+375 29 710-22-63', '+375 44 710-22-63'],
        email: 's.zhuk@korvel.example',
      },
      { role: 'Специалист по защите льна и картофеля', name: 'Мацкевич Ирина Павловна', phones: ['+375 33 690-41-17'] },
    ],
  },
  {
    id: '303',
    country: BELARUS,
    region: 'Гомельская область ',
    office: 'Гомельское региональное представительство',
    town: 'Гомель',
    address: '246050, г. Гомель, ул. Крестьянская, 33, офис 412',
    lon: 30.9754,
    lat: 52.4345,
    officePhone: '+375 232 70-05-91',
    email: 'gomel@korvel.example',
    people: [
      {
        role: 'Региональный менеджер',
        name: 'Шевцов Дмитрий Игоревич',
        phones: ['+375 29 345-80-12'],
        email: 'd.shevtsov@korvel.example',
      },
      {
        role: 'Агроном-консультант (Мозырский, Калинковичский, Речицкий районы)',
        name: 'Бондаренко Наталья Васильевна',
        phones: ['+375 44 561-09-38'],
      },
      { role: 'Логистика и отгрузки', name: 'Рак Виталий Олегович', phones: ['+375 232 70-05-92'] },
    ],
    note: 'Демонстрационные посевы 2026 года — в СПК «Заречье» Речицкого района, экскурсии по записи.',
  },
  {
    id: '304',
    country: BELARUS,
    region: 'Гродненская область',
    office: 'Гродненское региональное представительство',
    town: 'Гродно',
    address: '230025, г. Гродно, ул. Ожешко, 38, офис 15',
    lon: 23.8258,
    lat: 53.6694,
    hours: 'пн–пт 8:30–17:30, сб по договорённости',
    officePhone: '+375 152 68-33-04',
    email: 'grodno@korvel.example',
    people: [
      {
        role: 'Региональный менеджер',
        name: 'Войтехович Павел Станиславович',
        phones: ['+375 29 780-14-55'],
        email: 'p.voytekhovich@korvel.example',
      },
      { role: 'Специалист по защите сахарной свёклы', name: 'Кислая Анна Михайловна', phones: ['+375 33 311-62-40'] },
    ],
  },
  {
    id: '305',
    country: BELARUS,
    region: 'Минская область',
    office: 'Центральный офис и Минское региональное представительство',
    town: 'Минск',
    address: '220089, г. Минск, ул. Зерновая, 7, офис 301',
    lon: 27.5615,
    lat: 53.9023,
    hours: 'пн–пт 9:00–18:00',
    officePhone: '+375 17 388-24-10',
    email: 'info@korvel.example',
    people: [
      {
        role: 'Руководитель отдела продаж',
        name: 'Лукашевич Виктор Геннадьевич',
        phones: ['+375 17 388-24-15', '+375 29 101-55-30'],
        email: 'v.lukashevich@korvel.example',
      },
      {
        role: 'Региональный менеджер по Минской области',
        name: 'Тарасевич Елена Сергеевна',
        phones: ['+375 29 650-73-21'],
        email: 'e.tarasevich@korvel.example',
      },
      {
        role: 'Главный агроном, технологическая поддержка',
        name: 'Гринкевич Николай Антонович',
        phones: ['+375 44 788-90-04'],
      },
    ],
    note: 'Расписание семинаров для агрономов — на странице <a href="https://korvel.example/seminars/">korvel.example/seminars</a>.',
    central: true,
  },
  {
    id: '306',
    country: BELARUS,
    region: 'Могилёвская область',
    office: 'Могилёвское региональное представительство',
    town: 'Могилёв',
    address: '212030, г. Могилёв, ул. Первомайская, 70, офис 6',
    lon: 30.3364,
    lat: 53.8945,
    officePhone: '+375 222 74-51-26',
    email: 'mogilev@korvel.example',
    people: [
      {
        role: 'Региональный менеджер',
        name: 'Новик Александр Петрович',
        phones: ['+375 29 244-38-70'],
        email: 'a.novik@korvel.example',
      },
      {
        role: 'Агроном-консультант (Бобруйский, Кировский, Кличевский районы)',
        name: 'Дубовская Татьяна Ивановна',
        phones: ['+375 33 244-19-05'],
      },
    ],
    note: 'Лаборатория фитосанитарной диагностики принимает образцы растений по вторникам и четвергам.',
  },
];
