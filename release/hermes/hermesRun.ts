import { execFile, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { PROJECT_ROOT } from '../../web/build/projectRoot';
import type { EngineAnswers, EngineInputs } from './engineCases';

export type PhonePlatform = 'android' | 'ios';

const ENTRY = path.join(__dirname, 'hermesEntry.ts');

/** Hermes's command-line VM of the npm package hermes-engine-cli, for this machine. */
export function hermesVm(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (folder === undefined) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  return path.join(root, folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/**
 * The pure layers bundled as a phone's release build bundles the app: `expo export:embed`
 * (Metro with this project's metro.config.js and React Native's Babel preset for Hermes, not
 * for development, minified). Written to `file`.
 */
export function bundleForPhone(platform: PhonePlatform, file: string): Promise<void> {
  const args = [
    'expo',
    'export:embed',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    path.relative(PROJECT_ROOT, ENTRY),
    '--bundle-output',
    file,
    '--assets-dest',
    path.join(path.dirname(file), `assets-${platform}`),
  ];
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export:embed ended with ${code}:\n${output}`)),
    );
  });
}

/**
 * The bundle with the class syntax lowered: the phones' Hermes runs classes and class fields
 * as they are, which React Native's preset therefore leaves in place, and the older VM of
 * hermes-engine-cli cannot parse them. Nothing else of the bundle changes.
 */
export function lowerClassSyntax(file: string): void {
  const result = transformSync(readFileSync(file, 'utf8'), {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
    ],
  });
  if (!result?.code) throw new Error(`Babel gave nothing for ${file}`);
  writeFileSync(file, result.code);
}

/** Text as the VM reads it and prints it: ASCII only, every other code unit escaped. */
const asciiOnly = (text: string) =>
  text.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * Puts the inputs in front of the bundle in `file`, as the global it reads them from, making it
 * a program the VM runs as it is; the same program serves every zone.
 */
export function prependInputs(file: string, inputs: EngineInputs): void {
  writeFileSync(
    file,
    `var ENGINE_INPUTS = ${asciiOnly(JSON.stringify(inputs))};\n${readFileSync(file, 'utf8')}`,
  );
}

/** The answers of the program in `file` (see prependInputs) on Hermes's VM in a time zone. */
export function hermesAnswers(file: string, timeZone: string): Promise<EngineAnswers> {
  return answersOf(hermesVm(), ['-w', file], timeZone);
}

/** The answers of the source itself on Node, in a Node process of the time zone. */
export function nodeAnswers(inputsFile: string, timeZone: string): Promise<EngineAnswers> {
  const script = `
    const { readFileSync } = require('node:fs');
    const { pureLayerAnswers } = require(${JSON.stringify(path.join(__dirname, 'engineCases.ts'))});
    const inputs = JSON.parse(readFileSync(${JSON.stringify(inputsFile)}, 'utf8'));
    process.stdout.write(JSON.stringify(pureLayerAnswers(inputs)));
  `;
  return answersOf(process.execPath, ['--require', 'tsx/cjs', '-e', script], timeZone);
}

function answersOf(program: string, args: string[], timeZone: string): Promise<EngineAnswers> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, TZ: timeZone },
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`${path.basename(program)} in ${timeZone}: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as EngineAnswers);
      },
    );
  });
}

/** Each answer that differs, or that only one side gave, named with both sides. */
export function answerDifferences(node: EngineAnswers, hermes: EngineAnswers): string[] {
  const names = new Set([...Object.keys(node), ...Object.keys(hermes)]);
  return [...names]
    .filter((name) => node[name] !== hermes[name])
    .map(
      (name) =>
        `${name}: Hermes ${hermes[name] ?? '(no answer)'}, Node ${node[name] ?? '(no answer)'}`,
    );
}
