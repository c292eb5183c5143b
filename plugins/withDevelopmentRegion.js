// @ts-check
const { withXcodeProject } = require('expo/config-plugins');

/**
 * The iOS project's development region (its base language; the Info.plist names it through
 * $(DEVELOPMENT_LANGUAGE)). The app's texts are Spanish, so the system's texts around them
 * should be too.
 * @type {import('expo/config-plugins').ConfigPlugin<{ region: string }>}
 */
const withDevelopmentRegion = (config, { region }) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const root = project.pbxProjectSection()[project.getFirstProject().uuid];
    root.developmentRegion = region;
    root.knownRegions = [region, 'Base'];
    return mod;
  });

module.exports = withDevelopmentRegion;
