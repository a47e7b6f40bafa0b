import path from 'node:path';

import { AndroidConfig, withDangerousMod, XML, type ConfigPlugin } from 'expo/config-plugins';

/** Writes a file under res/, e.g. "xml/locales_config.xml". */
const withResourceFile =
  (file: string, xml: XML.XMLObject): ConfigPlugin =>
  (config) =>
    withDangerousMod(config, [
      'android',
      async (config) => {
        const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
        await XML.writeXMLAsync({ path: path.join(res, file), xml });
        return config;
      },
    ]);

export default withResourceFile;
