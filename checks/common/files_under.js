// @ts-check
// Every file under a folder, for the checks that search generated or
// temporary files: links and other special files are left alone, so that a
// socket or a link out of the folder is never read.
const fs = require('node:fs');
const path = require('node:path');

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : e.isFile() ? [full] : [];
  });
}

module.exports = { filesUnder };
