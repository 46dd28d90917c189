// Node and browsers: Web Crypto.
export { webCrypto as crypto } from './web_crypto';
