/** Ways to break the page's Content-Security-Policy; the page itself does none of these. */
export const BREACHES: ReadonlyArray<{ name: string; breach: () => void; chromium: RegExp; directive: string }> = [
  {
    name: 'an inline stylesheet',
    // The tests hand each breach to `page.evaluate`, which sends only the function's source to the
    // browser, so it may use page globals but nothing from this module.
    breach: () => document.head.append(Object.assign(document.createElement('style'), { textContent: 'body { color: red }' })),
    chromium: /inline style violates the following Content Security Policy directive 'style-src /,
    directive: 'style-src-elem',
  },
  {
    name: 'an inline script',
    breach: () => document.body.append(Object.assign(document.createElement('script'), { textContent: 'void 0' })),
    chromium: /inline script violates the following Content Security Policy directive 'script-src /,
    directive: 'script-src-elem',
  },
  {
    name: 'an image of another origin',
    // The pattern below repeats this address with its dots and slashes escaped, so the two have to
    // change together.
    breach: () => document.body.append(Object.assign(document.createElement('img'), { src: 'https://images.halvo.test/x.png' })),
    chromium: /image 'https:\/\/images\.halvo\.test\/x\.png' violates the following Content Security Policy directive: "img-src /,
    directive: 'img-src',
  },
  {
    name: 'a call to another origin',
    // A refused `fetch` rejects; the `catch` swallows that, so the policy violation is not joined
    // by an unhandled rejection. `void` keeps the promise from being returned, so `page.evaluate`
    // does not wait for it.
    breach: () => void fetch('https://api.halvo.test/halvo/service/').catch(() => undefined),
    chromium: /'https:\/\/api\.halvo\.test\/halvo\/service\/' violates the following Content Security Policy directive: "connect-src /,
    directive: 'connect-src',
  },
]
