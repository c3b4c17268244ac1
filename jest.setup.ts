// Platform fakes shared by every app test. A test of a real platform module calls jest.unmock on it.

jest.mock('@/core/platform/secure_store', () => {
  // The map lives in the factory, so the code under test and the hook below share one store; it is
  // exposed as values so that tests can also fill or inspect it directly.
  const mockValues = new Map<string, string>();
  const secureStore = {
    values: mockValues,
    read: jest.fn(async (k: string) => mockValues.get(k) ?? null),
    write: jest.fn(async (k: string, v: string | null | undefined) => {
      // The loose comparison catches both null and undefined, so writing either one removes the
      // key and a later read gives null. An empty string is still stored as a value.
      if (v == null) mockValues.delete(k);
      else mockValues.set(k, v);
    }),
    delete: jest.fn(async (k: string) => {
      mockValues.delete(k);
    }),
  };
  return { secureStore };
});

jest.mock('@/core/platform/preferences', () => {
  // One map of strings holds every kind of preference, so the typed accessors share their keys:
  // after setBool('a', true), getString('a') gives 'true'.
  const mockValues = new Map<string, string>();
  const preferences = {
    values: mockValues,
    getString: jest.fn(async (k: string) => mockValues.get(k) ?? null),
    setString: jest.fn(async (k: string, v: string) => void mockValues.set(k, v)),
    getBool: jest.fn(async (k: string) => {
      const v = mockValues.get(k);
      // A key that was not set gives null, which callers can tell apart from a stored false. A
      // stored string other than 'true' reads as false.
      return v === undefined ? null : v === 'true';
    }),
    setBool: jest.fn(async (k: string, v: boolean) => void mockValues.set(k, String(v))),
    getStringList: jest.fn(async (k: string) => {
      const v = mockValues.get(k);
      // The list is kept as JSON text, so each read builds a fresh array and changing it does not
      // alter the store. Text that is not JSON, put there through setString, makes this call
      // reject.
      return v === undefined ? null : (JSON.parse(v) as string[]);
    }),
    setStringList: jest.fn(async (k: string, v: readonly string[]) => void mockValues.set(k, JSON.stringify(v))),
    remove: jest.fn(async (k: string) => void mockValues.delete(k)),
  };
  return { preferences };
});

jest.mock('@/core/platform/share_sheet', () => ({
  shareSheet: { shareFiles: jest.fn(async () => true), shareText: jest.fn(async () => true) },
}));

jest.mock('@/core/platform/url_launcher', () => ({ urlLauncher: { open: jest.fn(async () => true) } }));

jest.mock('@/core/platform/temp_files', () => {
  const files = new Map<string, Uint8Array>();
  return {
    tempFiles: {
      files,
      write: jest.fn(async (name: string, bytes: Uint8Array) => {
        // Each character outside letters, digits, dot, underscore and hyphen becomes an
        // underscore, so 'Ward 5/list.pdf' is kept as /tmp/varnel-test/Ward_5_list.pdf. Names that
        // clean up to the same path overwrite each other, and nothing is written to disk.
        const path = `/tmp/varnel-test/${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
        files.set(path, bytes);
        return path;
      }),
    },
  };
});

// By default nothing is picked; a test that needs a photo gives pick its own result.
jest.mock('@/core/platform/image_picker', () => ({
  PHOTO_MAX_WIDTH: 1024,
  PHOTO_QUALITY: 0.8,
  imagePicker: { pick: jest.fn(async () => null) },
}));

jest.mock('@/core/platform/file_picker', () => ({
  filePicker: { pick: jest.fn(async () => []), pickOne: jest.fn(async () => null) },
}));

jest.mock('@/core/platform/contacts', () => {
  const book = new Map<string, { id: string; name: string; phones: string[] }>();
  // The counter is not reset between tests, though the book is emptied, so a test should use the
  // id that create returns and not count on '1'.
  let next = 1;
  return {
    contacts: {
      book,
      requestPermission: jest.fn(async () => true),
      getAll: jest.fn(async () => [...book.values()].map((c) => ({ ...c, phones: [...c.phones] }))),
      getById: jest.fn(async (id: string) => book.get(id) ?? null),
      create: jest.fn(async (c: { firstName: string; phone: string }) => {
        const id = String(next++);
        book.set(id, { id, name: c.firstName, phones: [c.phone] });
        return id;
      }),
      rename: jest.fn(async (id: string, firstName: string) => {
        const c = book.get(id);
        // An unknown id is ignored. The entry is replaced and not edited, so an object handed out
        // earlier by getById keeps the old name.
        if (c) book.set(id, { ...c, name: firstName });
      }),
    },
  };
});

jest.mock('@/core/platform/speech_recognizer', () => ({
  speechRecognizer: {
    initialize: jest.fn(async () => false),
    locales: jest.fn(async () => []),
    listen: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    cancel: jest.fn(async () => undefined),
  },
}));

jest.mock('@/core/platform/screen_security', () => {
  // Records the argument of each setBlocked call in order, so a test can check the sequence of
  // blocking and unblocking.
  const calls: boolean[] = [];
  return { ScreenSecurity: { calls, setBlocked: jest.fn(async (b: boolean) => void calls.push(b)) } };
});

jest.mock('@/core/platform/haptics', () => ({
  haptics: {
    light: jest.fn(async () => undefined),
    medium: jest.fn(async () => undefined),
    selection: jest.fn(async () => undefined),
  },
}));

jest.mock('@/core/platform/clipboard', () => ({
  clipboard: { setText: jest.fn(async () => undefined), getText: jest.fn(async () => '') },
}));

jest.mock('@/core/platform/view_capture', () => ({
  viewCapture: { capturePng: jest.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47])) },
}));

jest.mock('@/core/platform/whatsapp_intent', () => {
  // The shared half stays real; WhatsappIntent comes after the spread, so the fake wins over an
  // export of the same name.
  const actual = jest.requireActual('@/core/platform/whatsapp_intent.shared');
  return { ...actual, WhatsappIntent: { send: jest.fn(async () => true) } };
});

// Every test starts with empty stores; the recorded calls of the fakes are cleared too.
beforeEach(() => {
  // requireMock gives the same fake that the code under test imports, and still gives the fake in
  // a test that has called jest.unmock on the module.
  const { secureStore } = jest.requireMock('@/core/platform/secure_store');
  const { preferences } = jest.requireMock('@/core/platform/preferences');
  const { ScreenSecurity } = jest.requireMock('@/core/platform/screen_security');
  const { contacts } = jest.requireMock('@/core/platform/contacts');
  secureStore.values.clear();
  preferences.values.clear();
  // Emptied in place, because setBlocked keeps pushing to this same array; a new array assigned
  // here would never receive its calls.
  ScreenSecurity.calls.length = 0;
  contacts.book.clear();
});

// The safe-area provider draws nothing until the host reports the window; the library's mock does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Sheets: the library's stand-ins render a sheet's content at once; gestures and animations are not run.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The spread copies only enumerable properties and can lose the module marker. Without __esModule,
// a default import would receive the whole object and not its default export.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...jest.requireActual('@gorhom/bottom-sheet/mock') }));

// The test runner has no dynamic import, and tests draw a sheet at once: the frame is there from the start.
jest.mock('@/shared/widgets/sheet_frame_code', () => ({
  // The real frame is required inside the function, so it loads when the frame is fetched and not
  // when this mock is set up.
  fetchSheetFrame: async () => jest.requireActual('@/shared/widgets/sheet_frame').SheetFrame,
}));
// Where there is no window global, no hook is registered and the sheet code is not loaded.
if (typeof window !== 'undefined') {
  // The hook returns the result of loadSheetFrame, so Jest waits for a promise from it before the
  // first test runs.
  beforeAll(() => require('@/shared/widgets/sheet_host').loadSheetFrame());
}
