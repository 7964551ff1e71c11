// The WatermelonDB Expo plugin still writes the JSIModulePackage import that
// React Native no longer has, and never registers the JSI package. Mend the
// generated MainApplication so SQLite runs through JSI on Android.
const { withMainApplication } = require('@expo/config-plugins');

module.exports = function withWatermelonJSI(config) {
  return withMainApplication(config, (mod) => {
    let src = mod.modResults.contents;
    src = src.replace(/^import com\.facebook\.react\.bridge\.JSIModulePackage;?\n/m, '');
    if (!src.includes('WatermelonDBJSIPackage()')) {
      if (!src.includes('import com.nozbe.watermelondb.jsi.WatermelonDBJSIPackage')) {
        src = src.replace(
          /^(package [^\n]+\n)/m,
          '$1\nimport com.nozbe.watermelondb.jsi.WatermelonDBJSIPackage\n',
        );
      }
      src = src.replace(
        /PackageList\(this\)\.packages\.apply \{/,
        'PackageList(this).packages.apply {\n              add(WatermelonDBJSIPackage())',
      );
    }
    mod.modResults.contents = src;
    return mod;
  });
};
