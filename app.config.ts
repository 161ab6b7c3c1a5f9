// Expo compiles this file itself but not the TypeScript files it imports; tsx loads those.
import 'tsx/cjs'

import fs from 'node:fs'
import path from 'node:path'

import type { ConfigContext, ExpoConfig } from 'expo/config'

import { formatProblems, readBuildConfig } from './config/build-config'
import { createExpoConfig, GENERATED_GOOGLE_SERVICES_FILE } from './config/expo-config'
import { serializeGoogleServicesFile } from './config/google-services'

/** Expo reads the configuration several times per command; one warning per process is enough. */
let warned = false

export default function appConfig({ projectRoot }: ConfigContext): ExpoConfig {
  const result = readBuildConfig(process.env, (file) =>
    fs.readFileSync(path.resolve(projectRoot, file), 'utf8'),
  )
  if (!result.ok) throw new Error(formatProblems(result.problems))
  if (!warned) {
    for (const warning of result.warnings) console.warn(warning)
    warned = true
  }
  writeIfChanged(
    path.join(projectRoot, GENERATED_GOOGLE_SERVICES_FILE),
    serializeGoogleServicesFile(result.config.googleServices),
  )
  return createExpoConfig(result.config)
}

/** Bundler workers may read the configuration at the same time, so the file is replaced whole. */
function writeIfChanged(file: string, contents: string): void {
  try {
    if (fs.readFileSync(file, 'utf8') === contents) return
  } catch {
    // Not written yet.
  }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temporary, contents)
  fs.renameSync(temporary, file)
}
