import { useMemo } from 'react';
import { AppConfig } from '../../config';
import agreementSource from './user_agreement.txt?raw';
import './agreement.css';

/** One run of the agreement paragraph. */
export interface AgreementSpan {
  text: string;
  bold: boolean;
}

const INDENT = '\n    ';

/**
 * Builds the spans of the agreement from its text asset. The asset's first line is the title; a
 * line "=" opens the untitled introduction, "= heading" a section with a normal body and
 * "=! heading" one whose body is bold; every other non-empty line is one paragraph. Each span after
 * the title and each paragraph starts on a new, indented line; every body ends with a line break,
 * and the last one with three indented empty lines. "{company}" stands for the operator's name.
 */
export function agreementSpans(source: string, company: string): AgreementSpan[] {
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  const spans: AgreementSpan[] = [{ text: lines[0].trim(), bold: true }];
  let body: AgreementSpan | null = null;
  const closeBody = () => {
    if (body) body.text += '\n';
  };
  for (const line of lines.slice(1)) {
    const heading = /^=(!?)(?: (.*))?$/.exec(line);
    if (heading) {
      closeBody();
      const title = heading[2] ?? '';
      if (title) spans.push({ text: INDENT + title, bold: true });
      body = { text: '', bold: heading[1] === '!' };
      spans.push(body);
    } else if (line.trim() !== '' && body) {
      body.text += INDENT + line.trim();
    }
  }
  closeBody();
  if (body) body.text += '    \n    \n    ';
  return spans.map((s) => ({ ...s, text: s.text.replaceAll('{company}', company) }));
}

/** The user service agreement as one paragraph: "Syst" 15, line height 1.8. */
export function Agreement() {
  const spans = useMemo(() => agreementSpans(agreementSource, AppConfig.companyName), []);
  return (
    <p className="agreement-text">
      {spans.map((s, i) => (s.bold ? <b key={i}>{s.text}</b> : <span key={i}>{s.text}</span>))}
    </p>
  );
}
