// Decodes pictures to the last pixel, for the publish command, which runs it as a child
// process: publishing stays one synchronous transaction, and a picture that makes the decoder
// misbehave takes down only this process.
//   stdin:  one line [{ "key": "/upload/…", "contentType": "image/png", "length": 1234 }, …],
//           then the pictures' bytes one after the other, in that order
//   stdout: [{ "key": "/upload/…", "problem": "…" }, …] for the pictures that do not decode
import sharp from 'sharp';

const FORMATS = { 'image/png': 'png', 'image/jpeg': 'jpeg' };

async function problemOf(bytes, contentType) {
  try {
    // failOn "warning": a truncated or damaged picture is refused, not shown half-drawn.
    const image = sharp(bytes, { failOn: 'warning' });
    const { format } = await image.metadata();
    if (format !== FORMATS[contentType]) return `its bytes decode as ${format ?? 'nothing known'}, not ${contentType}`;
    await image.stats();
    return undefined;
  } catch (error) {
    const reason = String(error?.message ?? error)
      .split('\n')[0]
      .replace(/:\s*$/, '');
    return `does not decode as a picture (${reason})`;
  }
}

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const input = Buffer.concat(chunks);
const newline = input.indexOf(0x0a);
const pictures = JSON.parse(input.subarray(0, newline).toString('utf8'));
const problems = [];
let offset = newline + 1;
for (const { key, contentType, length } of pictures) {
  const problem = await problemOf(input.subarray(offset, offset + length), contentType);
  offset += length;
  if (problem) problems.push({ key, problem });
}
process.stdout.write(JSON.stringify(problems));
