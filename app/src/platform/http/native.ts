// The phones' web view has fetch, FormData and Blob as well, and the web
// service answers the app's origins there (capacitor://localhost,
// https://localhost) with CORS, so the phones post the same way as the browser.
export { FetchHttp as NativeHttp } from './web';
