/*
 * Pins the verdict of `validRecipientLink` on raw link texts: a table grouped by kind of link,
 * then the length limit at its edge. Accepted forms stand beside near misses that differ in one
 * detail, such as a port, a repeated parameter or one digit, so a loosened check shows up as a
 * single failing row.
 */
import { validRecipientLink } from './recipient_links';

describe('validRecipientLink', () => {
  // Several rows sit right at a limit. A phone takes 10 to 15 digits: "+7999123456" has 10 and
  // passes, "+799912345" has 9 and "+7999123456789012" has 16, and both fail. A user name takes 3
  // to 32 characters, hence "ab" and the 33 letters that fail and the 32 that pass. The row with
  // the same valid `domain` twice fails for the repetition alone, while "a%20b" fails because the
  // token is checked after decoding, when it holds a space.
  it.each<[string, boolean]>([
    // Telegram web links.
    ['https://t.me/anna_petrova', true],
    ['https://t.me/anna_petrova/', true],
    ['http://www.t.me/anna_petrova', true],
    ['https://telegram.me/anna_petrova?text=hi', true],
    ['https://telegram.dog/anna_petrova?profile', true],
    ['https://T.ME/anna_petrova', true],
    ['https://t.me/+79991234567', true],
    ['https://t.me/+7999123456', true],
    ['https://t.me/+799912345', false],
    ['https://t.me/+7999123456789012', false],
    ['https://t.me/contact/AbC_-9', true],
    ['https://t.me/joinchat', false],
    ['https://t.me/JoinChat', false],
    ['https://t.me/ab', false],
    ['https://t.me/1anna', false],
    ['https://t.me/anna_petrova?start=1', false],
    ['https://t.me/anna_petrova?text=a&text=b', false],
    ['https://t.me:8443/anna_petrova', false],
    ['https://t.me:443/anna_petrova', false],
    ['https://t.me:/anna_petrova', false],
    ['https://t.me/anna petrova', false],
    ['https://t.me/anna\tpetrova', false],
    ['https://t.me/a/b', false],
    // User-name sub-domains only with an empty path.
    ['https://anna_petrova.t.me', true],
    ['https://anna_petrova.t.me/', true],
    ['https://anna_petrova.t.me/x', false],
    ['https://joinchat.t.me', false],
    // The app form.
    ['tg://resolve?domain=anna_petrova', true],
    ['tg://RESOLVE?domain=anna_petrova', true],
    ['tg://resolve?domain=anna_petrova&text=hi', true],
    ['tg://resolve?phone=79991234567', true],
    ['tg://resolve?domain=joinchat', false],
    ['tg://resolve?domain=x&domain=y', false],
    ['tg://resolve?domain=anna_petrova&domain=anna_petrova', false],
    ['tg://resolve?domain=anna_petrova&phone=79991234567', false],
    ['tg://resolve?text=hi', false],
    ['tg://resolve?domain=anna_petrova&start=1', false],
    ['tg://resolve/x?domain=anna_petrova', false],
    ['tg://contact?token=AbC_-9', true],
    ['tg://contact?token=AbC_-9&text=hi', false],
    ['tg://contact?token=a%20b', false],
    ['tg://settings', false],
    ['tg:resolve?domain=anna_petrova', false],
    // VK profiles.
    ['https://vk.com/anna.petrova', true],
    ['https://m.vk.com/id12345', true],
    ['https://www.vk.ru/anna_p', true],
    ['https://VK.com/anna', true],
    ['https://vk.com/a', false],
    ['https://vk.com/feed', false],
    ['https://vk.com/away.php', false],
    ['https://vk.com/Login', false],
    ['https://vk.com/anna?text=hi', false],
    ['https://vk.com/anna/photos', false],
    ['https://vk.com:443/anna', false],
    // Parser traps and other addresses.
    ['https://:@t.me/anna_petrova', false],
    ['https://user@t.me/anna_petrova', false],
    ['https://t.me/anna_petrova#', false],
    ['https://t.me/anna_petrova#x', false],
    ['https:t.me/anna_petrova', false],
    ['https:/t.me/anna_petrova', false],
    ['https://t.me\\anna_petrova', false],
    ['ftp://t.me/anna_petrova', false],
    ['https://example.com/anna_petrova', false],
    ['https://t.me.example.com/anna_petrova', false],
    ['t.me/anna_petrova', false],
    ['', false],
    ['https://t.me/' + 'a'.repeat(33), false],
    ['https://t.me/' + 'a'.repeat(32), true],
  ])('%s → %s', (link, valid) => {
    expect(validRecipientLink(link)).toBe(valid);
  });

  it('takes at most 300 characters', () => {
    // The fixed part is 23 characters long, so `at(300)` adds 277 times "x".
    const at = (length: number) => 'https://t.me/anna?text=' + 'x'.repeat(length - 23);
    // Confirms that count first: if the prefix changed without the 23, the two checks below would
    // no longer stand on either side of the limit.
    expect(at(300)).toHaveLength(300);
    expect(validRecipientLink(at(300))).toBe(true);
    expect(validRecipientLink(at(301))).toBe(false);
  });
});
