/**
 * Jest transform for packages that ship plain modern JavaScript as ES modules only: esbuild turns
 * them into CommonJS. Babel with Expo's preset does the same job several times slower, and on a
 * cold run every Jest worker pays for it at once.
 */
const { createHash } = require('node:crypto')
const { transformSync, version } = require('esbuild')

module.exports = {
  process(source, filename) {
    const { code, map } = transformSync(source, {
      loader: 'js',
      format: 'cjs',
      target: 'node20',
      sourcemap: true,
      sourcefile: filename,
    })
    return { code, map }
  },
  getCacheKey(source, filename) {
    return createHash('sha1').update(version).update(filename).update(source).digest('hex')
  },
}
