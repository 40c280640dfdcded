// The three Roboto faces every text of the app names, linked into the
// Android project's assets under their face names.
module.exports = {
  assets: ['./src/assets/fonts'],
};
