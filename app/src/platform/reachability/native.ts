// A phone's web view has fetch and the online/offline events as well, so the
// phones probe the same way as the browser.
export { FetchReachabilityProbe as NativeReachabilityProbe } from './web';
