// The AppsFlyer plugin's typings pull its own TypeScript sources into a compilation, and those do
// not compile under verbatimModuleSyntax, so the adapter restates the part of the API it calls.
// This file, checked by tsconfig.appsflyer.json, holds that statement to the plugin's typings.
import appsFlyer from 'react-native-appsflyer'

import type { AppsFlyerPlugin } from '../../src/platform/native/attribution'

export const plugin: AppsFlyerPlugin = appsFlyer
