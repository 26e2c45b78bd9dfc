const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** UTF-8 bytes, each but A-Z a-z 0-9 - . _ ~ written as %XX with upper-case hex. */
export function percentEncode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * alone and throws on lone surrogates
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\ufffd')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )
}
