import { afterEach, describe, expect, it } from 'vitest';
import {
  BuiltinSettings,
  CoreSettingsKeys,
  PrepareSettings,
  resetSettingsRoot,
  settingsRoot,
  text,
  type SettingsMap,
  type SettingsResource,
} from './settings';

// The key table in its order, without the two keys only the packaged file has.
const TABLE_KEYS = [
  'SplashScreen_CountryTitle',
  'SplashScreen_Hint1',
  'SplashScreen_UpdateAvailableDialog_Title',
  'SplashScreen_UpdateAvailableDialog_Text',
  'SplashScreen_UpdateAvailableDialog_TextLessOneMegabyte',
  'SplashScreen_UpdateAvailableDialog_LaterButton',
  'SplashScreen_ErrorDialog_Title',
  'SplashScreen_ErrorDialog_Text',
  'SplashScreen_ErrorDialog_ExitButton',
  'SplashScreen_FatalErrorDialog_Title',
  'SplashScreen_FatalErrorDialog_Text',
  'ExitDialog_Title',
  'ExitDialog_Text',
  'Button_Yes',
  'Button_No',
  'Button_Continue',
  'Button_Back',
  'Button_Update',
  'Button_Close',
  'Menu_HeaderCountry',
  'Menu_Products',
  'Menu_Cultures',
  'Menu_Harmfuls',
  'Menu_Calculators',
  'Menu_Contacts',
  'SideMenu_About',
  'SideMenu_Search',
  'Search_Placeholder',
  'TabletMenu_Products',
  'TabletMenu_Cultures',
  'TabletMenu_Harmfuls',
  'TabletMenu_NozzlesCalculator',
  'TabletMenu_MixCalculator',
  'TabletMenu_Contacts',
  'FullscreenTabletMenu_Products',
  'FullscreenTabletMenu_Cultures',
  'FullscreenTabletMenu_Harmfuls',
  'FullscreenTabletMenu_NozzlesCalculator',
  'FullscreenTabletMenu_MixCalculator',
  'FullscreenTabletMenu_Contacts',
  'TabletMainMenu_About',
  'ProductTypes_Title',
  'ProductTypes_TitleColor',
  'Cultures_Title',
  'Cultures_TitleColor',
  'Product_GeneralInfoSubtitle',
  'Product_ApplicationRegulationSubtitle',
  'Product_NavigatonNext_Tablet',
  'Product_NavigatonPrevious_Tablet',
  'Harmfuls_Title',
  'Harmfuls_TitleColor',
  'Harmfuls_InfectionsLabel',
  'Harmfuls_VerminsLabel',
  'Harmfuls_WeedsLabel',
  'Harmfuls_NavigationNext_Tablet',
  'Harmfuls_NavigationPrevious_Tablet',
  'InfectionsCultures_Title',
  'InfectionsCultures_TitleColor',
  'Infection_Title',
  'Infection_TitleColor',
  'Infection_GotoProductSubtitle',
  'Infection_GotoProductLink',
  'VerminCultures_Title',
  'VerminCultures_TitleColor',
  'Vermin_Title',
  'Vermin_TitleColor',
  'Vermin_GotoProductSubtitle',
  'Vermin_GotoProductLink',
  'Weeds_Title',
  'Weeds_TitleColor',
  'Weed_Title',
  'Weed_TitleColor',
  'Weed_GotoProductSubtitle',
  'Weed_GotoProductLink',
  'Calculators_Title',
  'Calculators_TitleColor',
  'Calculators_MixCalculator',
  'Calculators_NozzlesCalculator',
  'Calculators_MixCalculator_Tablet',
  'Calculators_NozzlesCalculator_Tablet',
  'MixCalculator_Title',
  'MixCalculator_TitleColor',
  'MixCalculator_AddProductsLabel',
  'MixCalculator_ProductColumnTitle',
  'MixCalculator_RemoveColumnTitle',
  'MixCalculator_PriorityColumnTitle',
  'MixCalculator_AddProductButton',
  'MixCalculator_ShowResultButton',
  'MixCalculator_MixReferenceLink',
  'MixCalculator_Warning',
  'MixReference_Title',
  'MixReference_TitleColor',
  'MixReference_Subtitle',
  'MixReference_PrinciplesTitle',
  'MixReference_PrinciplesText',
  'NozzlesCalculator_Title',
  'NozzlesCalculator_TitleColor',
  'NozzlesCalculator_FluidFlowLabel',
  'NozzlesCalculator_FluidFlowLabel_Teblet',
  'NozzlesCalculator_SpeedLabel',
  'NozzlesCalculator_SpeedLabel_Tablet',
  'NozzlesCalculator_NozzleCode',
  'NozzlesCalculator_NozzleCode_Tablet',
  'NozzlesCalculator_Pressure',
  'NozzlesCalculator_Pressure_Tablet',
  'NozzlesCalculator_NozzleFlow',
  'NozzlesCalculator_NozzleFlow_Tablet',
  'NozzlesCalculator_DropSizeInfo',
  'NozzlesCalculator_DropSizeInfo_Tablet',
  'NozzlesCalculator_ExtraInfo',
  'NozzlesCalculator_ExtraInfo_Tablet',
  'Country_Title',
  'Country_TitleColor',
  'Country_MapImage',
  'Region_Title',
  'Region_TitleColor',
  'About_Title',
  'About_TitleColor',
  'About_Country',
  'About_Version',
  'About_UpdateButton',
  'About_UpdateHint',
  'About_TabletModeButton',
  'About_PhoneModeButton',
  'About_PhoneTitle',
  'About_FaxTitle',
  'About_EmailTitle',
  'About_SupportTitle',
  'About_SupportTitle_Table',
  'About_Copyright',
  'About_FirmName',
  'About_AllRightsReserved',
  'About_FirmAddress',
  'About_Phone',
  'About_Fax',
  'About_Email',
  'About_DeveloperName',
  'About_SupportEmail',
  'GlobalSearch_Title',
  'GlobalSearch_TitleColor',
  'GlobalSearch_FoundCountLabel',
  'GlobalSearch_SearchScope_All',
  'GlobalSearch_SearchScope_Products',
  'GlobalSearch_SearchScope_Harmfuls',
  'GlobalSearch_SearchScope_Contacts',
  'Search_ResultTag_Products',
  'Search_ResultTag_Infections',
  'Search_ResultTag_Vermins',
  'Search_ResultTag_Weeds',
  'Search_ResultTag_Contacts',
];

const RECORD_KEYS = [
  'SplashScreen_Hint1',
  'SplashScreen_UpdateAvailableDialog_Text',
  'Country_Title',
  'GlobalSearch_FoundCountLabel',
];

/** Texts of the newer screens, kept after the long-standing table. */
const ADDED_KEYS = Object.keys(BuiltinSettings).slice(TABLE_KEYS.length);

afterEach(() => resetSettingsRoot());

describe('BuiltinSettings', () => {
  it('holds the 150 keys of the key table in its order', () => {
    expect(TABLE_KEYS).toHaveLength(150);
    expect(Object.keys(BuiltinSettings)).toEqual([...TABLE_KEYS, ...ADDED_KEYS]);
    for (const key of ADDED_KEYS) expect(TABLE_KEYS).not.toContain(key);
    expect(BuiltinSettings).not.toHaveProperty('SplashScreen_Title');
    expect(BuiltinSettings).not.toHaveProperty('SplashScreen_Title_Tablet');
  });

  it('names the long-standing keys an edition carries; a resource without the newer texts keeps them built in', () => {
    expect(CoreSettingsKeys).toEqual(TABLE_KEYS);
    expect(ADDED_KEYS.length).toBeGreaterThan(0);
    const map = PrepareSettings(Object.fromEntries(TABLE_KEYS.map((key) => [key, 'x'])));
    for (const key of ADDED_KEYS) expect(map[key]).toBe(PrepareSettings()[key]);
    expect(PrepareSettings({ [ADDED_KEYS[0]]: 'Своё' })[ADDED_KEYS[0]]).toBe('Своё');
  });

  it('has exactly four records, with their notes', () => {
    const records = Object.entries(BuiltinSettings).filter(([, value]) => typeof value === 'object');
    expect(records.map(([key]) => key)).toEqual(RECORD_KEYS);
    expect(BuiltinSettings.Country_Title).toEqual({
      Value: 'Контакты',
      Description: 'Заголовок экрана со списком регионов',
    });
    expect(BuiltinSettings.GlobalSearch_FoundCountLabel).toEqual({
      Value: '$1 найдено',
      Description: '$1 - число найденых записей',
    });
    expect(BuiltinSettings.SplashScreen_Hint1).toEqual({
      Value: 'Совет: Двойной клик откроет текст на полный экран',
      Description: 'Эта фраза будет обновляться в приложении только при выпуске новой версии',
    });
    expect(BuiltinSettings.SplashScreen_UpdateAvailableDialog_Text).toEqual({
      Value: 'Скачать $1МБ данных?',
      Description: '$1 - size',
    });
    for (const [, value] of Object.entries(BuiltinSettings)) {
      expect(typeof value === 'string' || Object.keys(value).join() === 'Value,Description').toBe(true);
    }
  });

  it('is frozen, records included', () => {
    expect(Object.isFrozen(BuiltinSettings)).toBe(true);
    for (const key of RECORD_KEYS)
      expect(Object.isFrozen(BuiltinSettings[key as keyof typeof BuiltinSettings])).toBe(true);
  });

  it.each([
    ['ExitDialog_Title', 'Выход'],
    ['ExitDialog_Text', 'Выйти из приложения'],
    ['Button_Yes', 'Да'],
    ['Button_No', 'Нет'],
    ['SplashScreen_FatalErrorDialog_Title', 'Ошибка инициализации'],
    ['SplashScreen_FatalErrorDialog_Text', 'Что то пошло не так. Попробуйте запустить приложение еще раз.'],
    ['SplashScreen_Hint1', 'Совет: Двойной клик откроет текст на полный экран'],
    [
      'SplashScreen_ErrorDialog_Text',
      'Произошла ошибка при взаимодействии с сервером.<br>На Вашем устройстве есть загруженые ранее данные - можно продолжить работу с ними.',
    ],
    ['About_UpdateHint', 'Приложение автоматически перезагрузиться<br>и начнется обновление данных'],
    ['NozzlesCalculator_FluidFlowLabel_Teblet', 'Расход рабочей<br>жидкости, л/га'],
    ['Product_NavigatonNext_Tablet', 'Перейти к следующему продукту'],
    ['About_SupportTitle_Table', 'По вопросам технической поддержки программы обращайтесь<br>по электронной почте'],
    ['Menu_Harmfuls', 'Атлас вредных<br>объектов'],
    ['Search_ResultTag_Weeds', 'Сорняки'],
    ['Country_MapImage', 'http://www.korvel.example/upload/iblock/a1c/map-belarus.png'],
  ])('%s is "%s"', (key, expected) => {
    expect(PrepareSettings()[key]).toBe(expected);
  });

  it('gives every _TitleColor key a colour "#" and six hex digits', () => {
    const colourKeys = Object.keys(BuiltinSettings).filter((key) => key.endsWith('_TitleColor'));
    expect(colourKeys.length).toBeGreaterThan(10);
    for (const key of colourKeys) expect(PrepareSettings()[key], key).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });

  it('pairs every phone _Title with a _TitleColor', () => {
    for (const key of Object.keys(BuiltinSettings).filter((k) => k.endsWith('_TitleColor'))) {
      expect(BuiltinSettings).toHaveProperty(key.replace(/Color$/, ''));
    }
  });

  it("holds contact values without markup, on the maker's own domain", () => {
    const map = PrepareSettings();
    for (const key of ['About_Phone', 'About_Fax']) expect(map[key]).toMatch(/^\+375 17 [0-9 -]+$/);
    for (const key of ['About_Email', 'About_SupportEmail']) expect(map[key]).toMatch(/^[a-z.]+@korvel\.example$/);
  });

  it('writes the notes described in words as the table asks', () => {
    const map = PrepareSettings();
    expect(map.MixReference_PrinciplesText.split('<br><br>')).toHaveLength(4);
    expect(map.MixReference_PrinciplesText).toContain('Korvel');
    expect(map.NozzlesCalculator_ExtraInfo).toContain('20 &deg;C');
    expect(map.NozzlesCalculator_ExtraInfo.split('<br>')).toHaveLength(4);
    const plain = (html: string) => html.replace(/<br>/g, ' ').replace(/\s+/g, ' ');
    expect(plain(map.NozzlesCalculator_ExtraInfo_Tablet)).toBe(plain(map.NozzlesCalculator_ExtraInfo));
    expect(map.NozzlesCalculator_ExtraInfo_Tablet.split('<br>').length).toBeGreaterThan(4);
  });
});

describe('PrepareSettings()', () => {
  it('gives a flat map of texts in the table order', () => {
    const map = PrepareSettings();
    expect(Object.keys(map)).toEqual([...TABLE_KEYS, ...ADDED_KEYS]);
    for (const value of Object.values(map)) expect(typeof value).toBe('string');
    expect(map.Country_Title).toBe('Контакты');
    expect(map.GlobalSearch_FoundCountLabel).toBe('$1 найдено');
    expect(map.SplashScreen_UpdateAvailableDialog_Text).toBe('Скачать $1МБ данных?');
  });

  it('returns a fresh object each time', () => {
    const first = PrepareSettings();
    first.Button_Yes = 'changed';
    expect(PrepareSettings().Button_Yes).toBe('Да');
    expect(PrepareSettings()).not.toBe(PrepareSettings());
  });
});

describe('PrepareSettings(resource)', () => {
  const packaged = (): SettingsResource => ({
    ...Object.fromEntries(Object.keys(PrepareSettings()).map((key) => [key, PrepareSettings()[key]])),
    SplashScreen_Title: 'Защита, которой<br>доверяют',
    SplashScreen_Title_Tablet: 'Защита, которой доверяют',
    SplashScreen_Hint1: '',
    Country_MapImage: 'http://www.korvel.example/upload/iblock/b2d/map-belarus-2.png',
  });

  it("takes the resource's texts, keeps extra keys and reduces records to Value", () => {
    const map = PrepareSettings({
      ...packaged(),
      GlobalSearch_FoundCountLabel: { Value: '$1 найдено записей', Description: 'note' },
    });
    expect(Object.keys(map)).toHaveLength(152 + ADDED_KEYS.length);
    expect(map.SplashScreen_Title).toBe('Защита, которой<br>доверяют');
    expect(map.SplashScreen_Hint1).toBe('');
    expect(map.Country_MapImage).toBe('http://www.korvel.example/upload/iblock/b2d/map-belarus-2.png');
    expect(map.GlobalSearch_FoundCountLabel).toBe('$1 найдено записей');
    for (const value of Object.values(map)) expect(typeof value).toBe('string');
  });

  it('keeps the built-in text of a key the resource lacks', () => {
    const resource = packaged();
    delete resource.Button_Yes;
    const map = PrepareSettings(resource);
    expect(map.Button_Yes).toBe('Да');
    expect(Object.keys(map).at(-1)).toBe('Button_Yes');
    expect(PrepareSettings({ ExitDialog_Title: 'Выход?' })).toMatchObject({
      ExitDialog_Title: 'Выход?',
      Button_Yes: 'Да',
    });
  });

  it("keeps the order of the resource's keys, so a second hint follows the first", () => {
    const map = PrepareSettings({
      Menu_Products: 'Каталог',
      SplashScreen_Hint1: 'Первый совет',
      SplashScreen_Hint2: 'Второй совет',
      Button_Yes: 'Да',
    });
    expect(Object.keys(map).slice(0, 4)).toEqual([
      'Menu_Products',
      'SplashScreen_Hint1',
      'SplashScreen_Hint2',
      'Button_Yes',
    ]);
    const hints = Object.keys(map).filter((key) => key.startsWith('SplashScreen_Hint'));
    expect(hints.map((key) => map[key])).toEqual(['Первый совет', 'Второй совет']);
    expect(Object.keys(map)).toHaveLength(151 + ADDED_KEYS.length);
  });

  it('keeps the built-in text for a member that is neither a text nor a record, else leaves it out', () => {
    const map = PrepareSettings({
      Button_No: 42,
      Button_Yes: null,
      ExitDialog_Title: { Description: 'no value' },
      ExitDialog_Text: ['Выйти'],
      Unknown_Number: 7,
      Unknown_Record: { Value: 8, Description: '' },
    });
    expect(map.Button_No).toBe('Нет');
    expect(map.Button_Yes).toBe('Да');
    expect(map.ExitDialog_Title).toBe('Выход');
    expect(map.ExitDialog_Text).toBe('Выйти из приложения');
    expect(map).not.toHaveProperty('Unknown_Number');
    expect(map).not.toHaveProperty('Unknown_Record');
  });

  it('takes a "__proto__" or "toString" member as an ordinary key', () => {
    const map = PrepareSettings(
      JSON.parse('{"__proto__": "x", "toString": {"Value": "y", "Description": ""}, "constructor": 1}'),
    );
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toBe('x');
    expect(Object.getOwnPropertyDescriptor(map, 'toString')?.value).toBe('y');
    expect(Object.hasOwn(map, 'constructor')).toBe(false);
  });

  it('never edits its input', () => {
    const resource: SettingsResource = {
      SplashScreen_Hint1: { Value: 'Совет', Description: 'note' },
      Button_Yes: 'Ага',
    };
    const copy = structuredClone(resource);
    const map = PrepareSettings(resource);
    expect(resource).toEqual(copy);
    expect(Object.keys(resource)).toEqual(['SplashScreen_Hint1', 'Button_Yes']);
    expect(map).not.toBe(resource);
    expect(map.SplashScreen_Hint1).toBe('Совет');
    expect(BuiltinSettings.Button_Yes).toBe('Да');
  });
});

describe('settingsRoot', () => {
  it('starts as the built-in map', () => {
    expect(settingsRoot.get()).toEqual(PrepareSettings());
    expect(text('Button_Yes')).toBe('Да');
    expect(text('SplashScreen_Title')).toBe('');
    expect(text('toString')).toBe('');
  });

  it('replaces the map as a whole and tells the listeners', () => {
    const before = settingsRoot.get();
    const heard: SettingsMap[] = [];
    const stop = settingsRoot.onReplace((map) => heard.push(map));
    const loaded = PrepareSettings({ Button_Yes: 'Конечно', SplashScreen_Title: 'Слоган' });
    settingsRoot.replace(loaded);
    expect(settingsRoot.get()).toBe(loaded);
    expect(heard).toEqual([loaded]);
    expect(text('Button_Yes')).toBe('Конечно');
    expect(text('SplashScreen_Title')).toBe('Слоган');
    expect(before.Button_Yes).toBe('Да');
    expect(Object.isFrozen(settingsRoot.get())).toBe(true);

    stop();
    settingsRoot.replace(PrepareSettings());
    expect(heard).toHaveLength(1);
    expect(text('Button_Yes')).toBe('Да');
  });

  it('tells every listener even when one throws, then reports the failure', () => {
    const heard: string[] = [];
    settingsRoot.onReplace(() => {
      throw new Error('listener failed');
    });
    settingsRoot.onReplace((map) => heard.push(map.Button_Yes));
    expect(() => settingsRoot.replace({ Button_Yes: 'Да!' })).toThrow('listener failed');
    expect(heard).toEqual(['Да!']);
    expect(text('Button_Yes')).toBe('Да!');
  });

  it('resets to the built-in map without listeners', () => {
    const heard: SettingsMap[] = [];
    settingsRoot.onReplace((map) => heard.push(map));
    settingsRoot.replace({ Button_Yes: 'x' });
    resetSettingsRoot();
    expect(settingsRoot.get()).toEqual(PrepareSettings());
    settingsRoot.replace({ Button_Yes: 'y' });
    expect(heard).toHaveLength(1);
  });
});
