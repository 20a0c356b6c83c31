// The web build's entry: the screen router, and beside it the routes of a first visit, so that they come
// in the first load rather than one after another as the router reaches them. Every other route loads
// when it is first opened, and the routes a shown screen leads to ahead of that, once the page is idle
// (src/shell/routeLinks.ts).
import 'expo-router/entry';
import './src/app/_layout';
import './src/app/index';
import './src/app/login';
import './src/app/(tabs)/_layout';
import './src/app/(tabs)/chat';
import './src/app/chat/[id]/index';
