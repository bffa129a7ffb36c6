// Where the command-line tools find the Android project: the one generated for a build, which
// scripts/autolinking_config.mjs names (relative to this folder) when Gradle asks for the libraries to link.
const androidProject = process.env.QUOVIRA_ANDROID_PROJECT;

module.exports = androidProject ? { project: { android: { sourceDir: androidProject } } } : {};
