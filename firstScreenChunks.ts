// How the build splits the screens a phone opens first. Left to itself the bundler makes a chunk of every set of
// modules that the same screens share, which gives the land tab and the listing detail some thirty small files
// each; over HTTP/1.1 the browser fetches six at a time, so each six cost a round trip on a slow network. Here the
// land tab comes in one chunk with everything it loads that the entry does not, and the listing detail in a
// second with what it loads besides (it takes the rest from the first). The entry keeps everything it loads at
// start, the home tab included. Other screens take what they share with these two from their chunks.
const screen = (path: string) => new RegExp(`[\\\\/]src[\\\\/]${path.replaceAll('/', '[\\\\/]')}\\.vue($|\\?)`);

export const firstScreenChunks = {
  groups: [
    // First, so that the groups below leave the entry whole instead of taking its modules into their chunks.
    { name: 'index', tags: ['$initial' as const], priority: 3 },
    // Each with the modules it imports, and theirs.
    { name: 'land-tab', test: screen('pages/home/home'), priority: 2 },
    { name: 'listing-detail', test: screen('pages/index/landInfoDetail'), priority: 1 },
  ],
};
