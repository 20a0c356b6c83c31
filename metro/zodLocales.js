// zod's entries (the classic one the schemas import, and the core and mini ones under it) re-export every
// locale zod has, and Metro keeps a re-export whether or not it is used. The schemas speak only English,
// the locale zod sets for itself, so its locale list resolves to English alone: the others never ship.
const ZOD_LOCALE_LIST = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/][^\\/]+\.js$/;
const ENGLISH_ONLY = require.resolve('./zodEnglish.js');

/** A resolver that answers zod's locale list with English alone and leaves the rest to `upstream`. */
function withEnglishZod(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === '../locales/index.js' && ZOD_LOCALE_LIST.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ENGLISH_ONLY };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withEnglishZod };
