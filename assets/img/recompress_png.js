/* PNG files as the generators write them (a browser's screenshot, pngjs) are deflated quickly;
 * zopflipng packs the same pixels a third smaller on average. Only the colour of fully
 * transparent pixels may change, which nothing shows. Debian: apt-get install zopfli. */
const { execFileSync } = require('node:child_process');

function recompressPng(files) {
  for (const file of files) {
    try {
      execFileSync('zopflipng', ['-m', '-y', file, file], { stdio: 'ignore' });
    } catch (e) {
      console.warn(`${file} left as written (zopflipng: ${e.message.split('\n')[0]})`);
    }
  }
}

module.exports = { recompressPng };
