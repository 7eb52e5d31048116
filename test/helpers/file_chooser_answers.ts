// What the app's file chooser scripts tell the page, read back from the scripts it injected.
import {
  CHUNK_HEAD,
  CHUNK_TAIL,
  type FileChooserAnswer,
} from '../../app/file_chooser/file_chooser_messages';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
// A chunk's data rides in a comment; here it becomes the string it stands for.
const CHUNK_DATA = new RegExp(`${escape(CHUNK_HEAD)}([A-Za-z0-9+/=]*)${escape(CHUNK_TAIL)}`);

/** The answer one injected script hands the page's receiver, a chunk's data as its base64. */
export function fileChooserAnswerOf(script: string): FileChooserAnswer {
  const literal = script.slice(script.indexOf('](') + 2, script.lastIndexOf(');true;'));
  return JSON.parse(literal.replace(CHUNK_DATA, '"$1"')) as FileChooserAnswer;
}
