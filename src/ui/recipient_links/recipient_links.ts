// Which profile links may stand for a recipient whose address the shop agrees with them: a
// Telegram user, phone or contact link (web or app form) or a VK profile page.
//
// The browser's URL parser forgives much (user information without "@" text, an empty fragment,
// backslashes, a missing "//", default ports), so the raw text is checked first and split by hand;
// the parser only confirms that the text is an address at all.

const maxLength = 300;

const vkHosts = new Set(['vk.com', 'www.vk.com', 'm.vk.com', 'vk.ru', 'www.vk.ru', 'm.vk.ru']);
const telegramHosts = new Set(['t.me', 'www.t.me', 'telegram.me', 'telegram.dog']);
const telegramShortHost = '.t.me';
const vkServicePaths = new Set(['/login', '/feed', '/away.php', '/im', '/join']);

const reservedNames = new Set([
  'addlist',
  'addstyle',
  'addtheme',
  'auction',
  'call',
  'nft',
  'setlanguage',
  'web',
  'www',
  'm',
  'stars',
  'premium',
  'passport',
  'bg',
  'joinchat',
  'addstickers',
  'addemoji',
  'share',
  'proxy',
  'socks',
  'login',
  'auth',
  'confirmphone',
  'iv',
  'c',
  's',
  'boost',
  'giftcode',
  'invoice',
  'contact',
]);

/** A Telegram user name that names a user, not a service page. */
function userName(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(text) && !reservedNames.has(text.toLowerCase());
}

function phoneNumber(text: string): boolean {
  return /^\+?[0-9]{10,15}$/.test(text);
}

const contactToken = /^[A-Za-z0-9_-]{1,128}$/;

/** "scheme://authority/path?query", nothing else: no fragment, no user information. */
const shape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?]*)([^?]*)(?:\?(.*))?$/;

interface LinkParts {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  /** Every parameter, repeated names as often as they occur. */
  readonly names: readonly string[];
  readonly params: URLSearchParams;
}

function split(link: string): LinkParts | null {
  if (link.length > maxLength) return null;
  // White space and control characters, and what the parser would bend: "@", "#" and "\".
  if (/[\s\u0000-\u001f\u007f@#\\]/.test(link)) return null;
  const parts = shape.exec(link);
  if (parts === null) return null;
  const [, scheme, authority, rawPath, query] = parts;
  // A ":" in the authority is a port, even the default one or an empty one.
  if (authority === '' || authority.includes(':')) return null;
  try {
    new URL(link);
  } catch {
    return null;
  }
  const params = new URLSearchParams(query ?? '');
  return {
    scheme: scheme.toLowerCase(),
    host: authority.toLowerCase(),
    path: rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath,
    names: [...params.keys()],
    params,
  };
}

function telegramApp({ host, path, names, params }: LinkParts): boolean {
  if (path !== '') return false;
  if (host === 'resolve') {
    const allowed = ['domain', 'phone', 'text', 'profile'];
    if (!names.every((name) => allowed.includes(name))) return false;
    const domain = params.get('domain');
    const phone = params.get('phone');
    if ((domain === null) === (phone === null)) return false;
    return domain !== null ? userName(domain) : phoneNumber(phone!);
  }
  if (host === 'contact') {
    return names.length === 1 && names[0] === 'token' && contactToken.test(params.get('token')!);
  }
  return false;
}

function web({ host, path, names }: LinkParts): boolean {
  if (vkHosts.has(host)) {
    return (
      /^\/[A-Za-z0-9_.-]{2,100}$/.test(path) && !vkServicePaths.has(path.toLowerCase()) && names.length === 0
    );
  }
  if (!names.every((name) => name === 'text' || name === 'profile')) return false;
  if (telegramHosts.has(host)) {
    if (path.startsWith('/+')) return phoneNumber(path.slice(2));
    if (path.startsWith('/contact/')) return contactToken.test(path.slice('/contact/'.length));
    return path.startsWith('/') && userName(path.slice(1));
  }
  if (host.endsWith(telegramShortHost)) {
    return path === '' && userName(host.slice(0, -telegramShortHost.length));
  }
  return false;
}

/** True for a link to a recipient's Telegram or VK profile that the checkout may send. */
export function validRecipientLink(link: string): boolean {
  const parts = split(link);
  if (parts === null) return false;
  // Every parameter once.
  if (new Set(parts.names).size !== parts.names.length) return false;
  switch (parts.scheme) {
    case 'tg':
      return telegramApp(parts);
    case 'http':
    case 'https':
      return web(parts);
    default:
      return false;
  }
}
