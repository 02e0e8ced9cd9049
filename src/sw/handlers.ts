// Event handlers that features add to the service worker, one small module
// each, imported here (a tapped order notice opening the order, say). The
// caching in ../sw.ts stays as it is.
import './noticeClick';
