/*
 * Puts a tray icon on the desktop over the D-Bus session bus. Opening the host connects and asks
 * once whether a watcher is running; that answer decides whether later trays are real or inert. A
 * real tray exports two objects, the icon and its menu, and registers its own bus name with the
 * watcher. From then on the setters change the exported values and emit a signal, while clicks
 * come back as method calls on those objects. The trays share one connection, which closes when
 * the host is disposed.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import { openDbusConnection, type DbusConnection } from './dbus-client.ts';
import type { Tray, TrayHost, TrayImage, TrayMenuItem } from './tray.ts';

export const STATUS_NOTIFIER_WATCHER = 'org.kde.StatusNotifierWatcher';
export const STATUS_NOTIFIER_ITEM_PATH = '/StatusNotifierItem';
export const TRAY_MENU_PATH = '/MenuBar';

const ITEM_INTERFACE = {
  name: 'org.kde.StatusNotifierItem',
  methods: {
    Activate: ['ii', ''],
    SecondaryActivate: ['ii', ''],
    ContextMenu: ['ii', ''],
    Scroll: ['is', ''],
  },
  properties: {
    Category: 's', Id: 's', Title: 's', Status: 's', WindowId: 'i', IconName: 's', IconThemePath: 's',
    IconPixmap: 'a(iiay)', OverlayIconName: 's', AttentionIconName: 's', ToolTip: '(sa(iiay)ss)', ItemIsMenu: 'b', Menu: 'o',
  },
  signals: { NewIcon: [''], NewToolTip: [''], NewTitle: [''], NewStatus: ['s'] },
} as const;

const MENU_INTERFACE = {
  name: 'com.canonical.dbusmenu',
  methods: {
    GetLayout: ['iias', 'u(ia{sv}av)'],
    GetGroupProperties: ['aias', 'a(ia{sv})'],
    GetProperty: ['is', 'v'],
    Event: ['isvu', ''],
    EventGroup: ['a(isvu)', 'ai'],
    AboutToShow: ['i', 'b'],
    AboutToShowGroup: ['ai', 'aiai'],
  },
  properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
  signals: { LayoutUpdated: ['ui'], ItemsPropertiesUpdated: ['a(ia{sv})a(ias)'] },
} as const;

/**
 * The D-Bus type signature comes first and its value second, as in `['b', true]`.
 */
type Variant = [signature: string, value: unknown];
type MenuProperties = Array<[string, Variant]>;

// The PNG header names the image's size; anything unreadable is an empty image.
export function readTrayImage(path: string): TrayImage {
  try {
    const bytes = readFileSync(path);
    // The size is two big-endian 32-bit numbers at bytes 16 and 20, so 24 bytes must be there
    // before they are read. Only the first four bytes of the PNG signature are compared.
    const isPng = bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47;
    if (!isPng) return { path, empty: true, width: 0, height: 0 };
    return { path, empty: false, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } catch {
    return { path, empty: true, width: 0, height: 0 };
  }
}

function menuProperties(item: TrayMenuItem): MenuProperties {
  return item.type === 'separator'
    ? [['type', ['s', 'separator']]]
    : [['label', ['s', item.label]], ['enabled', ['b', true]], ['visible', ['b', true]]];
}

// A tray icon as a StatusNotifier item with a D-Bus menu, where the desktop runs a tray host (a watcher).
export async function openStatusNotifierTrayHost({ busAddress, log, title = 'Vantiro', id = 'vantiro' }: {
  busAddress: string | undefined;
  log: (line: string) => void;
  title?: string;
  id?: string;
}): Promise<TrayHost> {
  let bus: DbusConnection | undefined;
  let available = false;
  try {
    bus = await openDbusConnection(busAddress);
    const [owned] = await bus.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [STATUS_NOTIFIER_WATCHER]);
    // If the call throws instead, this stays false while `bus` stays set, so dispose still closes
    // the connection.
    available = owned === true;
    if (!available) log('no tray host answers on the session bus: no tray');
  } catch (error) {
    log(`no session bus for the tray: ${error instanceof Error ? error.message : String(error)}`);
  }
  const emptyImage = (): TrayImage => ({ path: '', empty: true, width: 0, height: 0 });
  const trays: Tray[] = [];
  let count = 0;

  function inertTray(): Tray {
    // Callers can use this like any tray, and unsubscribe from it, without checking for
    // availability first.
    return { setToolTip() {}, setContextMenu() {}, setImage() {}, onClick: () => () => {}, destroy() {} };
  }

  function createTray(image: TrayImage): Tray {
    if (!available || !bus) return inertTray();
    // A constant keeps the narrowed type inside the closures below, which the reassignable `bus`
    // would lose.
    const connection = bus;
    // The process id and a counter keep names apart between processes and between trays: process
    // 4210 names its second tray `org.kde.StatusNotifierItem-4210-2`.
    const serviceName = `org.kde.StatusNotifierItem-${process.pid}-${++count}`;
    const clicks = new Set<() => void>();
    let menu: TrayMenuItem[] = [];
    let revision = 1;
    // The icon is given as a name looked up in a folder, not as pixels: `/opt/app/tray.png`
    // becomes name `tray` with theme path `/opt/app`. An empty image clears both.
    const iconFields = (next: TrayImage) => (next.empty
      ? { IconName: '', IconThemePath: '' }
      : { IconName: basename(next.path, extname(next.path)), IconThemePath: dirname(next.path) });

    const item = Object.assign(new EventEmitter(), {
      Category: 'ApplicationStatus', Id: id, Title: title, Status: 'Active', WindowId: 0,
      ...iconFields(image), IconPixmap: [] as unknown[], OverlayIconName: '', AttentionIconName: '',
      ToolTip: ['', [], title, ''] as unknown[], ItemIsMenu: false, Menu: TRAY_MENU_PATH,
      Activate: () => { for (const listener of [...clicks]) listener(); },
      SecondaryActivate: () => {},
      ContextMenu: () => {},
      Scroll: () => {},
    });

    // Menu ids are the array position plus one, because 0 is the root of the menu. Everything that
    // takes an id must subtract one again.
    const layoutItem = (index: number): Variant => ['(ia{sv}av)', [index + 1, menuProperties(menu[index]), []]];
    const click = (itemId: number, eventId: string) => {
      // Id 0 or an id past the end finds no entry and is ignored, as are separators and events
      // other than `clicked`.
      const entry = menu[itemId - 1];
      if (eventId === 'clicked' && entry?.type === 'item') {
        // A throwing action is logged here so that it cannot fail the D-Bus call, or stop the rest
        // of a group of events.
        try { entry.click(); } catch (error) { log(`tray menu action threw: ${String(error)}`); }
      }
    };
    const dbusMenu = Object.assign(new EventEmitter(), {
      Version: 3, TextDirection: 'ltr', Status: 'normal', IconThemePath: [] as string[],
      // The menu is one level deep. Parent 0 answers the root with each entry as a child, so two
      // entries come back as ids 1 and 2; any other parent answers itself with no properties and
      // no children.
      GetLayout: (parentId: number) => [revision, [parentId === 0 ? 0 : parentId, parentId === 0 ? [['children-display', ['s', 'submenu']]] : [], parentId === 0 ? menu.map((_, index) => layoutItem(index)) : []]],
      GetGroupProperties: (ids: number[]) => ids.filter((itemId) => menu[itemId - 1]).map((itemId) => [itemId, menuProperties(menu[itemId - 1])]),
      // An unknown id is read as a separator, and a property the entry lacks gives an empty
      // string, so the reply is a valid variant either way.
      GetProperty: (itemId: number, name: string) => menuProperties(menu[itemId - 1] ?? { type: 'separator' }).find(([key]) => key === name)?.[1] ?? ['s', ''],
      Event: (itemId: number, eventId: string) => { click(itemId, eventId); },
      EventGroup: (events: Array<[number, string]>) => { for (const [itemId, eventId] of events) click(itemId, eventId); return []; },
      AboutToShow: () => false,
      AboutToShowGroup: () => [[], []],
    });

    connection.exportInterface(item, STATUS_NOTIFIER_ITEM_PATH, ITEM_INTERFACE as never);
    connection.exportInterface(dbusMenu, TRAY_MENU_PATH, MENU_INTERFACE as never);
    // Both objects are exported before the name is requested and registered, so a host that hears
    // of the item can read it at once. Nothing waits for this: the tray is returned immediately,
    // and a failure is only logged.
    void connection.requestName(serviceName)
      .then(() => connection.call(STATUS_NOTIFIER_WATCHER, '/StatusNotifierWatcher', STATUS_NOTIFIER_WATCHER, 'RegisterStatusNotifierItem', 's', [serviceName]))
      .catch((error) => log(`tray registration failed: ${error instanceof Error ? error.message : String(error)}`));

    const tray: Tray = {
      // The signal carries no text, so the property must hold the new value before a host reads it
      // again.
      setToolTip(text) { item.ToolTip = ['', [], text, '']; item.emit('NewToolTip'); },
      // The revision starts at 1, so the first menu set is announced as 2. It rises before the
      // signal so that GetLayout answers with the number announced; the 0 names the root, meaning
      // the whole menu changed.
      setContextMenu(next) { menu = [...next]; revision += 1; dbusMenu.emit('LayoutUpdated', revision, 0); },
      setImage(next) { Object.assign(item, iconFields(next)); item.emit('NewIcon'); },
      onClick(listener) { clicks.add(listener); return () => { clicks.delete(listener); }; },
      destroy() {
        clicks.clear();
        // Giving up the name withdraws this tray while the connection stays open for the others. A
        // failed release is ignored.
        void connection.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ReleaseName', 's', [serviceName]).catch(() => {});
      },
    };
    trays.push(tray);
    return tray;
  }

  return {
    isAvailable: () => available,
    loadImage: readTrayImage,
    // The tray host scales the icon file to its own size; the request is kept with the image.
    resizeImage: (image, size) => (image.empty ? image : { ...image, ...size }),
    emptyImage,
    createTray,
    async dispose() {
      // Trays go first, since releasing their names needs the open connection.
      for (const tray of trays) tray.destroy();
      bus?.close();
    },
  };
}
