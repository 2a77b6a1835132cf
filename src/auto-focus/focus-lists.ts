// The vocabulary of focus detection. Process names are lower-case image names without extension and
// match whole; title phrases are lower-case and are looked for in the lower-cased title.

export const AUTO_FOCUS_MEETING_PROCESS_NAMES: readonly string[] = [
  'teams', 'ms-teams', 'zoom', 'webex', 'webexmta', 'ciscocollabhost', 'gotomeeting', 'g2mcomm',
];
/**
 * Consulted only for browser windows, since meeting programs are known by their process name. The
 * phrases have no word limits, and the optional blanks let both "gotomeeting" and "go to meeting"
 * match.
 */
export const AUTO_FOCUS_MEETING_TITLE_PATTERN = /google meet|microsoft teams|zoom meeting|zoom workplace|webex meeting|go ?to ?meeting|slack huddle|huddle/;

/**
 * Kept apart from the meeting programs because these stay open all day: moved there, they would
 * count as a meeting whenever they are in front, even without a call.
 */
export const CHAT_PROCESS_NAMES: readonly string[] = ['discord', 'slack'];
// A whole word has no ASCII letter, digit or underscore right before or after it.
export const CHAT_TITLE_WORD_PATTERN = /(?<![a-z0-9_])(?:discord|slack)(?![a-z0-9_])/;
// Patterns with letters beyond ASCII are built from texts, which the build writes escaped: a regular
// expression literal keeps them, and one such letter makes the whole core's source two bytes a character.
export const CHAT_CALL_TITLE_PATTERN = new RegExp(`(?<![a-z0-9_])(?:${[
  'huddle', 'voice channel', 'voice connected', 'voice call', 'video call', 'in call', 'in a call', 'sesli kanal', 'sesli sohbet',
  'en llamada', 'canal de voz',
].join('|')})(?![a-z0-9_])|görüntülü görüşme`);

/**
 * A name added here changes several rules at once: meeting and chat titles are then read for it,
 * media needs full screen or full bounds, and its full-screen windows no longer hold reminders by
 * themselves.
 */
export const AUTO_FOCUS_BROWSER_PROCESS_NAMES: readonly string[] = [
  'chrome', 'msedge', 'firefox', 'opera', 'opera_gx', 'brave', 'vivaldi', 'chromium',
];
/**
 * Membership costs 3 points in the game score and takes away the plain full-screen reason. Names
 * match whole, so "code" does not cover a longer name that contains it.
 */
export const AUTO_FOCUS_EDITOR_PROCESS_NAMES: readonly string[] = [
  'code', 'codium', 'cursor', 'notepad++', 'sublime_text', 'devenv', 'webstorm64', 'idea64', 'pycharm64', 'studio64',
];
/**
 * Same effect as for editors: a full-screen slide show in powerpnt does not hold reminders merely
 * for being full screen.
 */
export const AUTO_FOCUS_OFFICE_PROCESS_NAMES: readonly string[] = [
  'winword', 'excel', 'powerpnt', 'onenote', 'outlook', 'olk', 'acrord32',
];
// The last entry is the process name that the common web-page desktop shell gives its applications.
export const AUTO_FOCUS_UTILITY_PROCESS_NAMES: readonly string[] = [
  'explorer', 'taskmgr', 'cmd', 'powershell', 'pwsh', 'windowsterminal', 'conhost', 'openwith', 'electron',
];
/**
 * The browsers are spread in, so this list alone does not tell a player from a browser;
 * detectMediaState and the order of the class lists do. A player listed here also needs a title
 * that matches the media pattern before it counts as media.
 */
export const AUTO_FOCUS_MEDIA_PROCESS_NAMES: readonly string[] = [
  ...AUTO_FOCUS_BROWSER_PROCESS_NAMES,
  'vlc', 'potplayermini64', 'potplayermini', 'mpc-hc64', 'mpc-hc', 'mpc-be64', 'mpc-be', 'spotify', 'mpv', 'kodi',
  'wmplayer', 'plex', 'plex htpc', 'foobar2000',
];
/**
 * Tested for every window, but the result counts only together with a browser or media process, so
 * broad words such as "full screen" have no effect elsewhere. The plus sign is escaped to match
 * literally.
 */
export const AUTO_FOCUS_MEDIA_TITLE_PATTERN =
  /youtube|netflix|prime video|disney\+|twitch|spotify|vlc|potplayer|media player classic|mpc-hc|mpc-be|windows media player|mpv|kodi|plex|foobar2000|full screen/;
/**
 * Each text is a piece of a regular expression, so special characters need escaping. A match adds
 * 2 points however many phrases fit. Only "steam" has a limit on its right side: "steam - library"
 * matches and "steamed" does not.
 */
export const AUTO_FOCUS_GAME_TITLE_PATTERN = new RegExp([
  'dota', 'counter-strike', 'counterstrike', 'valorant', 'league of legends', 'rocket league', 'fortnite', 'apex', 'elden ring',
  'witcher', 'grand theft auto', 'gta v', 'overwatch', 'minecraft', 'roblox', 'pubg', 'world of warcraft', 'call of duty',
  'steam(?![a-z0-9_])',
].join('|'));
/**
 * Worth 3 points, more than the pattern above, and the two can add up. An unknown process titled
 * "Solitaire" gets 1 + 3 = 4 and counts as a game at once, even in a small window.
 */
export const AUTO_FOCUS_CASUAL_GAME_TITLE_PATTERN = new RegExp([
  'pool', 'billiard', 'snooker', 'chess', 'satranç', 'satranc', 'checkers', 'solitaire', 'mahjong', 'sudoku', 'backgammon', 'tavla',
  'poker', 'hearts', 'minesweeper', 'pinball',
].join('|'));
/**
 * Takes 3 points off the game score, so a full-screen unknown program titled "ChatGPT" gets 2 + 1
 * - 3 = 0. It does not remove the plain full-screen reason, which looks at the process class and
 * not at the title. The doubled backslashes are needed because the pattern is built from strings.
 */
export const AUTO_FOCUS_PRODUCTIVITY_TITLE_PATTERN = new RegExp([
  'deepseek', 'chatgpt', 'google docs', 'google sheets', 'google slides', 'microsoft word', 'microsoft excel', 'microsoft powerpoint',
  'visual studio code', 'notepad\\+\\+', 'outlook', 'explorer', 'dosya gezgini', 'ayarlar', 'settings', 'control panel',
].join('|'));

// Looked for as substrings of the lower-cased process name or window title.
export const AUTO_FOCUS_GAME_ALIAS_TERMS: readonly string[] = [
  'league of legends', 'world of warcraft', 'call of duty', 'warzone', 'monster hunter', 'v rising', 'among us',
  'stardew valley', 'it takes two', 'ghost of tsushima', 'black myth wukong', 'deep rock galactic', 'sea of thieves',
  'sons of the forest', 'euro truck simulator', 'football manager', 'age of empires', 'hearts of iron',
  'crusader kings', "baldur's gate", 'red dead redemption', 'the witcher', 'rocket league', 'counter-strike',
  'final fantasy xiv', 'escape from tarkov', 'war thunder', 'world of tanks', 'world of warships',
  'dead by daylight', 'marvel rivals', 'ea sports fc', 'efootball', 'starcraft', 'hearthstone', 'the finals',
  'tekken', 'street fighter', 'mortal kombat', 'project zomboid', 'rimworld', "no man's sky",
];

/**
 * One entry is enough to turn focus on, even for a windowed game, because isKnownGameProcess needs
 * no other hint. Whole-name matching is what makes short entries such as "ark" or "cod" usable; as
 * substrings they would hit many other programs. Inner dots stay part of a name, as in
 * "beamng.drive.x64", since only a final ".exe" is ever stripped.
 */
export const AUTO_FOCUS_GAME_PROCESS_NAMES: readonly string[] = [
  'dota2', 'cs2', 'csgo', 'valorant', 'valorant-win64-shipping', 'leagueclientuxrender', 'leagueoflegends',
  'rocketleague', 'overwatch', 'overwatch2', 'fortniteclient-win64-shipping', 'r5apex', 'tslgame', 'destiny2',
  'warframe', 'warface', 'rainbowsix', 'eurotrucks2', 'assetto_corsa', 'forzahorizon5', 'fh5', 'cities2', 'sims4',
  'minecraft', 'robloxplayerbeta', 'palworld-win64-shipping', 'helldivers2', 'terraria', '7daystodie', 'ark', 'rust',
  'lethalcompany', 'valheim', 'fallout76', 'seaofthieves', 'dayz', 'satisfactory', 'factorio', 'amongus',
  'fallguys_client_game', 'phasmophobia', 'deeprockgalactic', 'eldenring', 'witcher3', 'gta5', 'gtaiv', 'gtasa',
  'reddeadredemption2', 'rdr2', 'hl2', 'left4dead2', 'portal2', 'tf2', 'teamfortress2', 'cyberpunk2077',
  'baldursgate3', 'bg3', 'bg3_dx11', 'starfield', 'hogwartslegacy', 'dragonsdogma2', 'mhrise', 'monsterhunterrise',
  'skyrim', 'tesv', 'fallout4', 'hades', 'hades2', 'deadcells', 'hollowknight', 'sekiro', 'ds3', 'darksouls3',
  'diabloiv', 'd4', 'diabloiii', 'pathofexile', 'poe', 'pathofexile2', 'poe2', 'lastepoch', 'grimdawn', 'vrising',
  'ageofempires2', 'aoe2de', 'aoe4', 'civilizationvi', 'civ6', 'civ7', 'crusaderkings3', 'ck3', 'heartsofiron4',
  'hoi4', 'stellaris', 'eu4', 'balatro', 'slaythespire', 'footballmanager', 'lostark', 'blackdesert64', 'bdo',
  'newworld', 'albion-online', 'godofwar', 'spiderman', 'milesmorales', 'thelastofus', 'ghostoftsushima', 'daysgone',
  'horizonzerodawn', 'uncharted', 'genshinimpact', 'starrail', 'zenlesszonezero', 'wutheringwaves', 'naraka',
  'dyinglight', 'dyinglight2', 'payday2', 'payday3', 'subnautica', 'stardewvalley', 'vampiresurvivors', 'liesofp',
  'blackmythwukong', 'sifu', 'armoredcore6', 'remnant2', 'borderlands3', 'bl3', 'borderlands2', 'brawlhalla',
  'garrysmod', 'gmod', 'insurgency', 'hellletloose', 'wow', 'wowclassic', 'wowclassict', 'ffxiv', 'ffxiv_dx11',
  'cod', 'aces', 'worldoftanks', 'worldoftanksblitz', 'worldofwarships', 'escapefromtarkov',
  'deadbydaylight-win64-shipping', 'marvel-win64-shipping', 'efootball', 'pes2021', 'fc24', 'fc25', 'fc26',
  'sc2_x64', 'heroesofthestorm_x64', 'hearthstone', 'swtor', 'lotroclient64', 'thedivision2', 'doometernalx64vk',
  'mk12', 'tekken8-win64-shipping', 'streetfighter6', 'theforest', 'sonsoftheforest', 'projectzomboid64',
  'rimworldwin64', 'nms', 'beamng.drive.x64',
];
