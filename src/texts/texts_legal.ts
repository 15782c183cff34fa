import { LangEng } from './engine_language';
import { legalConfig, makerName, type LegalConfig } from './legal_config';

/** 0 a section heading, 1 a paragraph, 2 an indented list item. */
export type LegalLevel = 0 | 1 | 2;

/** One paragraph of the terms or the privacy page, in page order. */
export interface LegalKey {
  /** Text form of the key: "Strings." and the member name. */
  readonly key: string;
  readonly level: LegalLevel;
  /** The number or list mark that the text opens with, with the tab or blank after it. */
  readonly lead?: string;
  /** For a text that is a whole list: what each of its lines opens with. */
  readonly lineMark?: string;
}

type Layout = readonly (readonly [
  name: string,
  level: LegalLevel,
  lead?: string,
  lineMark?: string,
])[];

// Sections and clauses are numbered consecutively on the page, so the gaps in the key
// numbers (there is no agb_5, no agb_2_2) never show to the reader.
const agbLayout = [
  ['agb_1', 0, '1. '],
  ['agb_1_1', 1, '1.1.\t'],
  ['agb_1_2', 1, '1.2.\t'],
  ['agb_1_3', 1, '1.3.\t'],
  ['agb_1_4', 1, '1.4.\t'],
  ['agb_2', 0, '2. '],
  ['agb_2_1', 1, '2.1.\t'],
  ['agb_2_1_1', 2, 'i.\t'],
  ['agb_2_1_2', 2, 'ii.\t'],
  ['agb_2_1_3', 2, 'iii.\t'],
  ['agb_2_1_4', 2, 'iv.\t'],
  ['agb_2_1_5', 2, 'v.\t'],
  ['agb_2_3', 1, '2.2.\t'],
  ['agb_2_6', 1, '2.3.\t'],
  ['agb_3', 0, '3. '],
  ['agb_3_1', 1, '3.1.\t'],
  ['agb_3_2', 1, '3.2.\t'],
  ['agb_3_3', 1, '3.3.\t'],
  ['agb_3_4', 1, '3.4.\t'],
  ['agb_3_5', 1, '3.5.\t'],
  ['agb_4', 0, '4. '],
  ['agb_4_1', 1, '4.1.\t'],
  ['agb_4_2', 1, '4.2.\t'],
  ['agb_4_3', 1, '4.3.\t'],
  ['agb_6', 0, '5. '],
  ['agb_6_1', 1, '5.1.\t'],
  ['agb_6_2', 1, '5.2.\t'],
  ['agb_7', 0, '6. '],
  ['agb_7_1', 1, '6.1.\t'],
  ['agb_7_2', 1, '6.2.\t'],
  ['agb_7_3', 1, '6.3.\t'],
  ['agb_8', 0, '7. '],
  ['agb_8_1_before', 1, '7.1.\t'],
  ['agb_8_1_bullets', 2, undefined, '∎ '],
  ['agb_8_1_after', 1],
  ['agb_8_2', 1, '7.2.\t'],
  ['agb_8_3', 1, '7.3.\t'],
  ['agb_9', 0, '8. '],
  ['agb_9_1', 1, '8.1.\t'],
  ['agb_10', 0, '9. '],
  ['agb_10_1', 1, '9.1.\t'],
  ['agb_11', 0, '10. '],
  ['agb_11_1', 1, '10.1.\t'],
  ['agb_11_2', 1, '10.2.\t'],
  ['agb_11_3', 1, '10.3.\t'],
] as const satisfies Layout;

const dsgvoLayout = [
  ['dsgvo_1', 1],
  ['dsgvo_1_1', 2, '•\t'],
  ['dsgvo_1_2', 2, '•\t'],
  ['dsgvo_2', 1],
  ['dsgvo_3', 1],
  ['dsgvo_a', 0, 'A. '],
  ['dsgvo_a_1', 1],
  ['dsgvo_b', 0, 'B. '],
  ['dsgvo_b_1', 1, '1. '],
  ['dsgvo_b_1_1', 1],
  ['dsgvo_b_1_2', 1],
  ['dsgvo_b_1_3', 1],
  ['dsgvo_b_1_4', 1],
  ['dsgvo_b_1_5', 1],
  ['dsgvo_b_1_6', 1],
  ['dsgvo_b_2', 1, '2. '],
  ['dsgvo_b_2_1', 1],
  ['dsgvo_c', 0, 'C. '],
  ['dsgvo_c_1', 1, '1. '],
  ['dsgvo_c_1_1', 1],
  ['dsgvo_c_1_2', 1],
  ['dsgvo_c_3', 1, '2. '],
  ['dsgvo_c_3_1', 1],
  ['dsgvo_c_3_2', 1],
  ['dsgvo_c_3_3', 1],
  ['dsgvo_c_4', 1, '3. '],
  ['dsgvo_c_4_1', 1],
  ['dsgvo_c_4_1_1', 2, '•\t'],
  ['dsgvo_c_4_1_2', 2, '•\t'],
  ['dsgvo_c_4_1_3', 2, '•\t'],
  ['dsgvo_c_4_1_4', 2, '•\t'],
  ['dsgvo_c_4_1_5', 2, '•\t'],
  ['dsgvo_c_4_1_6', 2, '•\t'],
  ['dsgvo_c_4_1_7', 2, '•\t'],
  ['dsgvo_c_4_2', 1],
  ['dsgvo_c_4_3', 1],
  ['dsgvo_c_5', 1, '4. '],
  ['dsgvo_c_5_1', 1],
  ['dsgvo_d', 0, 'D. '],
  ['dsgvo_d_1', 1],
  ['dsgvo_d_2', 1],
  ['dsgvo_d_3', 1],
] as const satisfies Layout;

type LegalName = (typeof agbLayout)[number][0] | (typeof dsgvoLayout)[number][0];

/** The wording of each paragraph without its lead; a list text is given line by line. */
type Bodies = Record<LegalName, string | readonly string[]>;

function toKeys(layout: Layout): readonly LegalKey[] {
  return Object.freeze(
    layout.map(([name, level, lead, lineMark]) =>
      Object.freeze({
        key: `Strings.${name}`,
        level,
        ...(lead === undefined ? {} : { lead }),
        ...(lineMark === undefined ? {} : { lineMark }),
      }),
    ),
  );
}

/** The paragraphs of the terms-of-use page, in page order. */
export const agbKeys: readonly LegalKey[] = toKeys(agbLayout);
/** The paragraphs of the privacy page, in page order. */
export const dsgvoKeys: readonly LegalKey[] = toKeys(dsgvoLayout);

const links = {
  dataPrivacyFramework: 'https://www.dataprivacyframework.gov',
  analyticsTermsEn: 'https://marketingplatform.google.com/about/analytics/terms/us/',
  analyticsTermsDe: 'https://marketingplatform.google.com/about/analytics/terms/de/',
  googlePrivacyEn: 'https://policies.google.com/privacy',
  googlePrivacyDe: 'https://policies.google.com/privacy?hl=de',
  analyticsOptOutEn: 'https://tools.google.com/dlpage/gaoptout',
  analyticsOptOutDe: 'https://tools.google.com/dlpage/gaoptout?hl=de',
  firebasePrivacy: 'https://firebase.google.com/support/privacy',
};

const googleIreland = 'Google Ireland Limited, Gordon House, Barrow Street, Dublin 4';

function englishBodies(c: LegalConfig): Bodies {
  const maker = `${makerName}, ${c.postalAddress}`;
  const contact = `${maker}, e-mail: ${c.supportEmail}`;
  return {
    agb_1: 'General provisions',
    agb_1_1: `These General Conditions of Use govern the use of the task app Vorna (the “App”). The App is provided by ${maker} (“${makerName}”, “we” or “us”).`,
    agb_1_2:
      'The App is offered free of charge for Android and iOS devices, through the app stores of these platforms (in particular Google Play and the Apple App Store) and as a web app that can be installed from the browser. Where you obtain the App through an app store, the terms of its operator govern your use of that store; they are not part of our agreement with you.',
    agb_1_3:
      'By downloading or installing the App, or by accepting these conditions in the App, you conclude a licence agreement with us on the use of the App on the terms set out here. The operators of the app stores are not parties to this agreement.',
    agb_1_4:
      'The App is intended for consumers and for private use only. Any commercial use of the App is not permitted.',
    agb_2: 'Range of functions',
    agb_2_1: 'The App helps you organise your everyday tasks. In particular, it lets you',
    agb_2_1_1: 'create tasks;',
    agb_2_1_2: 'assign tasks to particular days;',
    agb_2_1_3: 'mark tasks as done;',
    agb_2_1_4: 'give tasks a level of importance;',
    agb_2_1_5: 'save your tasks locally on your device.',
    agb_2_3:
      'We may delete tasks that have been marked as done for more than 30 days. We may also delete the data of accounts that have not been used for more than two years.',
    agb_2_6:
      'To use all functions of the App, in particular signing in with a Google account and keeping your tasks in that account, your device needs an internet connection. Tasks kept only on your device can also be managed without a connection.',
    agb_3: 'Use of the App and rights of use',
    agb_3_1:
      'We grant you a non-exclusive, non-transferable right, which may not be sublicensed, to use the App and its content for the purposes of this agreement.',
    agb_3_2:
      'This right of use depends on your keeping to these conditions and ends when you violate them. If there are concrete indications that you are violating these conditions or causing damage to us or to third parties, we may block your access to the App wholly or in part, also without prior notice.',
    agb_3_3:
      'A violation of these conditions may have further legal consequences, such as claims for injunctive relief and claims for damages.',
    agb_3_4: `The content of the App, in particular its texts, graphics, logos and software, is protected by copyright, trademark law and other protective rights of ${makerName} or of third parties.`,
    agb_3_5:
      'The rights to content that you enter or upload in the App, such as your tasks and notes, remain with you. You grant us a non-exclusive, free and revocable right to use this content to the extent needed to fulfil the licence agreement, for example to store your tasks in your account and show them on your devices.',
    agb_4: 'Your duties; prohibited use',
    agb_4_1:
      'You may not edit, copy, distribute, make publicly available or otherwise use our content beyond the purpose agreed here, unless these conditions or the law allow it.',
    agb_4_2:
      'You may not change, adapt or translate the App, create derivative works of it, or decompile, disassemble or otherwise derive its source code, except where the law permits this to achieve interoperability with other programs.',
    agb_4_3:
      'You may not use the App in a way that impairs the App, web sites connected to it or software reached through it, or that disrupts their operation. In particular, you may not manipulate the App with viruses, other harmful code or automated tools.',
    agb_6: 'Term and termination',
    agb_6_1:
      'The licence agreement runs for an indefinite period. We may terminate it at any time without giving reasons, with three months’ notice, in text form (for example by e-mail). You may terminate it at any time without notice and without giving reasons, in text form or by deleting your account in the App; without an account, you end your use by removing the App and its data from your device.',
    agb_6_2:
      'The right of either party to terminate the agreement at any time for good cause remains unaffected. Good cause for us exists in particular when you use the App contrary to these conditions.',
    agb_7: 'Availability, support and discontinuation',
    agb_7_1:
      'We ensure that the online services of the App are available 98\u00a0% of the time on annual average. This does not include times in which they cannot be reached because of force majeure, manipulation from outside or other circumstances beyond our control.',
    agb_7_2: `If you have problems with the App or questions about it, please contact us: ${contact}.`,
    agb_7_3:
      'We may discontinue the App. In that case we inform all users in good time beforehand, in the App or by e-mail.',
    agb_8: 'Liability',
    agb_8_1_before: 'We are liable without limitation only in the following cases:',
    agb_8_1_bullets: [
      'damage caused intentionally or through gross negligence',
      'breach of a guarantee given in writing',
      'fraudulent conduct',
      'injury to life, body or health',
      'claims under the German Product Liability Act (Produkthaftungsgesetz)',
    ],
    agb_8_1_after:
      'In all other cases we are not liable for slightly negligent breaches of non-essential contractual duties. Where we breach an essential contractual duty through slight negligence – a duty whose fulfilment makes the proper performance of the agreement possible in the first place and on which you may regularly rely – our liability is limited to the damage that is foreseeable and typical for an agreement of this kind.',
    agb_8_2:
      'These exclusions and limitations of liability also apply in favour of our governing bodies, legal representatives, vicarious agents and employees.',
    agb_8_3:
      'You indemnify us against all claims that third parties assert against us because you violated these conditions, including the reasonable costs of legal defence. This does not apply if you are not responsible for the violation.',
    agb_9: 'Data protection',
    agb_9_1: `We observe the applicable data protection law and treat your data confidentially. Which data we process, and for what purposes, is set out in our privacy statement, which you find in the App and on our web site at ${c.privacyPage}.`,
    agb_10: 'Right of withdrawal',
    agb_10_1: [
      'As a consumer, you have a statutory right of withdrawal, about which we inform you as follows.',
      'Instructions on withdrawal',
      'Right of withdrawal',
      'You have the right to withdraw from this contract within fourteen days without giving any reason. The withdrawal period is fourteen days from the day on which the contract was concluded.',
      `To exercise the right of withdrawal, you must inform us (${contact}) of your decision to withdraw from this contract by a clear statement (for example a letter sent by post or an e-mail). You may use the model withdrawal form below, but it is not obligatory.`,
      'To meet the withdrawal deadline, it is sufficient for you to send your communication concerning your exercise of the right of withdrawal before the withdrawal period has expired.',
      'Effects of withdrawal',
      'If you withdraw from this contract, we shall reimburse all payments received from you without undue delay and at the latest within fourteen days from the day on which we are informed of your withdrawal. As the App is free of charge, there are usually no payments to reimburse.',
      'Model withdrawal form',
      '(If you wish to withdraw from the contract, please complete this form and return it to us.)',
      [
        `– To ${contact}:`,
        '– I/We (*) hereby give notice that I/we (*) withdraw from my/our (*) contract for the supply of the following digital content (*)/the provision of the following service (*):',
        '– Ordered on (*)/received on (*):',
        '– Name of consumer(s):',
        '– Address of consumer(s):',
        '– Signature of consumer(s) (only if this form is sent on paper):',
        '– Date:',
        '(*) Delete as appropriate.',
      ].join('\n'),
    ].join('\n\n'),
    agb_11: 'Final provisions',
    agb_11_1:
      'The law of the Federal Republic of Germany applies, excluding the UN Convention on Contracts for the International Sale of Goods. If you are a consumer whose habitual residence is in another country, the mandatory consumer protection provisions of that country remain unaffected.',
    agb_11_2: `We are neither obliged nor willing to take part in dispute resolution proceedings before a consumer arbitration board. If you have a complaint, please write to us at ${c.supportEmail}; we will try to settle it amicably with you.`,
    agb_11_3:
      'Should individual provisions of these conditions be or become invalid, the validity of the remaining provisions remains unaffected.',

    dsgvo_1: `Protecting your personal data matters to us. In this privacy statement we, ${makerName}, inform you how we process personal data when you`,
    dsgvo_1_1: 'visit our web site (section B), or',
    dsgvo_1_2: 'use one of our apps, such as Vorna (section C).',
    dsgvo_2: 'Section D gives general information on your rights regarding your personal data.',
    dsgvo_3: `If you have questions about data protection, please write to us at ${c.supportEmail}.`,
    dsgvo_a: 'Who is responsible for processing your data',
    dsgvo_a_1: `The controller within the meaning of Art. 4 no. 7 of the General Data Protection Regulation (GDPR) is ${contact}.`,
    dsgvo_b: 'Information for visitors of our web site',
    dsgvo_b_1: 'Which data we process when you visit our web site',
    dsgvo_b_1_1:
      'When you visit our web site, our web server automatically stores access data that your browser transmits: the browser type and version, the operating system, the page from which you came to us (referrer), the pages visited, the date and time of access, your IP address and your internet service provider. We use these data to run the web site, to find and fix technical problems, to prevent misuse and, in anonymised form, for statistics.',
    dsgvo_b_1_2:
      'The legal basis is Art. 6(1)(f) GDPR. Our legitimate interest lies in the secure and stable operation of our web site.',
    dsgvo_b_1_3: `Our web site also uses Google Analytics, a web analytics service of ${googleIreland}, Ireland (“Google”).`,
    dsgvo_b_1_4: `Google Analytics uses cookies, small text files stored on your device, to evaluate how visitors use our web site. It does not store IP addresses: your address is used only briefly to derive your approximate location and is then discarded. The information collected may be transferred to servers of Google LLC in the USA. Google LLC is certified under the EU-U.S. Data Privacy Framework (${links.dataPrivacyFramework}), for which the European Commission has found an adequate level of data protection. On our behalf, Google uses the information to evaluate the use of our web site and to compile reports on the activity on it for us. For details, see Google’s terms of use (${links.analyticsTermsEn}) and privacy policy (${links.googlePrivacyEn}).`,
    dsgvo_b_1_5:
      'The legal basis is Art. 6(1)(f) GDPR; our legitimate interest lies in analysing and improving our web site. Cookies for this analysis are set only once you have agreed to them on our web site (Section 25(1) of the German TDDDG); you can withdraw that consent there at any time with effect for the future.',
    dsgvo_b_1_6: `You can prevent Google from collecting and processing these data by installing the browser add-on that Google offers for this purpose: ${links.analyticsOptOutEn}.`,
    dsgvo_b_2: 'How long we store your data',
    dsgvo_b_2_1:
      'We delete the personal data of visitors as soon as they are no longer needed for the purposes named, unless the law requires us to keep them longer. Access data are stored for 30 days.',
    dsgvo_c: 'Information for users of the App',
    dsgvo_c_1: 'General',
    dsgvo_c_1_1:
      'The Vorna app processes personal data that you give us voluntarily, such as your name, your profile picture and your e-mail address, and data that other parties provide to us, such as Google when you sign in. The content you create – tasks, notes, subtasks, colours and settings – stays only on your device as long as you use the App without an account; we have no access to it. If you sign in with a Google account, this content is stored in your account in Google’s Cloud Firestore database, so that it is available on all your devices. Reminders and notifications are created on your device; their content is not sent to us.',
    dsgvo_c_1_2:
      'You can use the App without an account. If you sign in with your Google account, the App is linked to that account. We then receive from Google your account ID, your e-mail address, your name and, if you have one, your profile picture, but never your password. We use these data to authenticate and identify you and to keep your tasks in your account. The legal basis is Art. 6(1)(b) GDPR (performance of a contract).',
    dsgvo_c_3: 'Firebase, Google Analytics and app store statistics',
    dsgvo_c_3_1: `The App uses Google Firebase, a platform of ${googleIreland}, Ireland: Firebase Authentication for signing in, Cloud Firestore for storing the tasks of signed-in users, Google Analytics for Firebase to understand how the App is used, and Firebase Crashlytics to record crashes and errors. Usage and crash data (such as usage events, device model, operating system and app version) are linked only to a random identifier of the installation, not to your name or e-mail address; they serve solely to analyse the App, fix errors and improve it. Google processes the data on our behalf and may transfer them to the USA; Google LLC is certified under the EU-U.S. Data Privacy Framework. More information: ${links.firebasePrivacy} and ${links.googlePrivacyEn}.`,
    dsgvo_c_3_2:
      'When you obtain the App through an app store, its operator provides us with statistics on downloads and use of the App (Google Play Console, and Apple’s App Analytics in App Store Connect). We receive them only in aggregated form, without any personal data.',
    dsgvo_c_3_3:
      'Storing your tasks in your account serves the performance of our contract with you (Art. 6(1)(b) GDPR). For usage analysis and crash reports, the legal basis is Art. 6(1)(f) GDPR; our legitimate interest lies in running the App reliably, finding errors quickly and improving the App for its users.',
    dsgvo_c_4: 'When we pass on personal data',
    dsgvo_c_4_1: 'We disclose your personal data to third parties only',
    dsgvo_c_4_1_1: 'where this is necessary for the purposes described above,',
    dsgvo_c_4_1_2: 'at the lawful request of a public authority,',
    dsgvo_c_4_1_3: 'on the basis of a court decision,',
    dsgvo_c_4_1_4: 'where the law requires us to,',
    dsgvo_c_4_1_5: 'where this is necessary to defend against claims of third parties,',
    dsgvo_c_4_1_6: 'to exercise and protect our rights and our security, or',
    dsgvo_c_4_1_7: 'where you have agreed to it beforehand.',
    dsgvo_c_4_2:
      'Where appropriate and permitted, we try to inform you before we disclose your data because of a legal demand. We may challenge demands that appear excessive, vague or insufficiently justified.',
    dsgvo_c_4_3:
      'We also work with carefully selected external service providers, such as Google for Firebase, who process data on our behalf and only on our instructions (Art. 28 GDPR). They are contractually bound to strict confidentiality.',
    dsgvo_c_5: 'How long we store your data',
    dsgvo_c_5_1:
      'We store your personal data for as long as you have an account with us, and beyond that only where the law requires it or it is otherwise necessary, for example to defend against legal claims. When you delete your account in the App, we erase the data stored with it unless such a reason stands in the way. Tasks that you keep only on your device are removed when you delete the App’s data on your device.',
    dsgvo_d: 'Your rights',
    dsgvo_d_1:
      'You have the right to obtain information about the personal data we hold about you (Art. 15 GDPR), and the rights to have them corrected (Art. 16 GDPR) and erased (Art. 17 GDPR) and to have their processing restricted (Art. 18 GDPR). You also have the right to receive the data you provided to us in a structured, commonly used and machine-readable format and to pass them on to another controller, where technically feasible directly by us (Art. 20 GDPR).',
    dsgvo_d_2:
      'Where we process your data on the basis of legitimate interests (Art. 6(1)(f) GDPR), you have the right to object to this processing at any time on grounds relating to your particular situation (Art. 21 GDPR).',
    dsgvo_d_3:
      'You have the right to lodge a complaint with a data protection supervisory authority (Art. 77 GDPR), in particular in the member state of your habitual residence, your place of work or the place of the alleged infringement.',
  };
}

function germanBodies(c: LegalConfig): Bodies {
  const maker = `${makerName}, ${c.postalAddress}`;
  const contact = `${maker}, E-Mail: ${c.supportEmail}`;
  return {
    agb_1: 'Allgemeines',
    agb_1_1: `Diese Allgemeinen Nutzungsbedingungen regeln die Nutzung der Aufgaben-App Vorna („App“). Anbieter der App ist ${maker} („${makerName}“, „wir“ oder „uns“).`,
    agb_1_2:
      'Die App wird kostenlos für Android- und iOS-Geräte angeboten, über die App-Stores dieser Plattformen (insbesondere Google Play und den Apple App Store) sowie als Web-App, die sich aus dem Browser installieren lässt. Beziehen Sie die App über einen App-Store, gelten für die Nutzung des Stores die Bedingungen seines Betreibers; sie sind nicht Teil unseres Vertrags mit Ihnen.',
    agb_1_3:
      'Mit dem Herunterladen oder Installieren der App oder mit Ihrer Zustimmung zu diesen Bedingungen in der App kommt zwischen Ihnen und uns ein Lizenzvertrag über die Nutzung der App zu den folgenden Bedingungen zustande. Die Betreiber der App-Stores sind nicht Vertragspartei.',
    agb_1_4:
      'Die App richtet sich ausschließlich an Verbraucher und ist nur für die private Nutzung bestimmt. Eine gewerbliche Nutzung ist nicht gestattet.',
    agb_2: 'Funktionsumfang',
    agb_2_1:
      'Die App hilft Ihnen, Ihre Aufgaben im Alltag zu organisieren. Insbesondere können Sie',
    agb_2_1_1: 'Aufgaben anlegen,',
    agb_2_1_2: 'Aufgaben bestimmten Tagen zuordnen,',
    agb_2_1_3: 'Aufgaben als erledigt markieren,',
    agb_2_1_4: 'Aufgaben eine Wichtigkeitsstufe geben,',
    agb_2_1_5: 'Ihre Aufgaben lokal auf Ihrem Gerät speichern.',
    agb_2_3:
      'Aufgaben, die seit mehr als 30 Tagen als erledigt markiert sind, dürfen wir löschen. Ebenso dürfen wir die Daten von Konten löschen, die seit mehr als zwei Jahren nicht genutzt wurden.',
    agb_2_6:
      'Für alle Funktionen der App, insbesondere die Anmeldung mit einem Google-Konto und das Speichern Ihrer Aufgaben in diesem Konto, braucht Ihr Gerät eine Internetverbindung. Aufgaben, die nur auf Ihrem Gerät gespeichert sind, können Sie auch ohne Verbindung verwalten.',
    agb_3: 'Nutzung der App und Nutzungsrechte',
    agb_3_1:
      'Wir räumen Ihnen das einfache, nicht übertragbare und nicht unterlizenzierbare Recht ein, die App und ihre Inhalte für die Zwecke dieses Vertrags zu nutzen.',
    agb_3_2:
      'Das Nutzungsrecht setzt voraus, dass Sie diese Bedingungen einhalten, und erlischt bei einem Verstoß. Gibt es konkrete Anhaltspunkte dafür, dass Sie gegen diese Bedingungen verstoßen oder uns oder Dritten Schaden zufügen, dürfen wir Ihren Zugang zur App ganz oder teilweise sperren, auch ohne vorherige Ankündigung.',
    agb_3_3:
      'Ein Verstoß gegen diese Bedingungen kann weitere rechtliche Folgen haben, etwa Ansprüche auf Unterlassung und auf Schadensersatz.',
    agb_3_4: `Die Inhalte der App, insbesondere Texte, Grafiken, Logos und Software, sind durch Urheberrecht, Markenrecht und sonstige Schutzrechte von ${makerName} oder Dritten geschützt.`,
    agb_3_5:
      'Die Rechte an Inhalten, die Sie in der App eingeben oder hochladen, etwa Ihre Aufgaben und Notizen, bleiben bei Ihnen. Sie räumen uns daran ein einfaches, unentgeltliches und widerrufliches Nutzungsrecht ein, soweit wir es zur Erfüllung des Lizenzvertrags brauchen, zum Beispiel um Ihre Aufgaben in Ihrem Konto zu speichern und auf Ihren Geräten anzuzeigen.',
    agb_4: 'Ihre Pflichten; unzulässige Nutzung',
    agb_4_1:
      'Sie dürfen unsere Inhalte nicht über den hier vereinbarten Zweck hinaus bearbeiten, vervielfältigen, verbreiten, öffentlich zugänglich machen oder anderweitig nutzen, soweit nicht diese Bedingungen oder das Gesetz es erlauben.',
    agb_4_2:
      'Sie dürfen die App nicht verändern, bearbeiten oder übersetzen, keine abgeleiteten Werke davon erstellen und ihren Quellcode weder dekompilieren noch auf andere Weise ermitteln, es sei denn, das Gesetz erlaubt dies, um die Interoperabilität mit anderen Programmen herzustellen.',
    agb_4_3:
      'Sie dürfen die App nicht so nutzen, dass die App, mit ihr verbundene Websites oder über sie erreichbare Software beeinträchtigt oder in ihrem Betrieb gestört werden. Insbesondere ist es untersagt, die App mit Viren, sonstigem Schadcode oder automatisierten Werkzeugen zu manipulieren.',
    agb_6: 'Laufzeit und Kündigung',
    agb_6_1:
      'Der Lizenzvertrag läuft auf unbestimmte Zeit. Wir können ihn jederzeit ohne Angabe von Gründen mit einer Frist von drei Monaten in Textform (zum Beispiel per E-Mail) kündigen. Sie können ihn jederzeit fristlos und ohne Angabe von Gründen kündigen, in Textform oder indem Sie Ihr Konto in der App löschen; ohne Konto beenden Sie die Nutzung, indem Sie die App und ihre Daten von Ihrem Gerät entfernen.',
    agb_6_2:
      'Das Recht beider Seiten, den Vertrag jederzeit aus wichtigem Grund zu kündigen, bleibt unberührt. Ein wichtiger Grund liegt für uns insbesondere vor, wenn Sie die App entgegen diesen Bedingungen nutzen.',
    agb_7: 'Verfügbarkeit, Support und Einstellung der App',
    agb_7_1:
      'Wir sorgen dafür, dass die Online-Dienste der App im Jahresmittel zu 98\u00a0% verfügbar sind. Ausgenommen sind Zeiten, in denen sie wegen höherer Gewalt, Manipulationen von außen oder anderer Umstände, die wir nicht zu vertreten haben, nicht erreichbar sind.',
    agb_7_2: `Bei Problemen mit der App oder Fragen dazu wenden Sie sich bitte an: ${contact}.`,
    agb_7_3:
      'Wir können die App einstellen. In diesem Fall informieren wir alle Nutzer rechtzeitig vorher in der App oder per E-Mail.',
    agb_8: 'Haftung',
    agb_8_1_before: 'Unbeschränkt haften wir nur in folgenden Fällen:',
    agb_8_1_bullets: [
      'bei Vorsatz und grober Fahrlässigkeit',
      'bei Verletzung einer schriftlich übernommenen Garantie',
      'bei Arglist',
      'bei Verletzung des Lebens, des Körpers oder der Gesundheit',
      'nach dem Produkthaftungsgesetz',
    ],
    agb_8_1_after:
      'Im Übrigen haften wir nicht für die leicht fahrlässige Verletzung unwesentlicher Vertragspflichten. Verletzen wir leicht fahrlässig eine wesentliche Vertragspflicht – also eine Pflicht, deren Erfüllung die ordnungsgemäße Durchführung des Vertrags überhaupt erst ermöglicht und auf deren Einhaltung Sie regelmäßig vertrauen dürfen –, ist unsere Haftung auf den vorhersehbaren, vertragstypischen Schaden begrenzt.',
    agb_8_2:
      'Diese Haftungsausschlüsse und -beschränkungen gelten auch zugunsten unserer Organe, gesetzlichen Vertreter, Erfüllungsgehilfen und Angestellten.',
    agb_8_3:
      'Sie stellen uns von allen Ansprüchen frei, die Dritte wegen Ihres Verstoßes gegen diese Bedingungen gegen uns geltend machen, einschließlich der angemessenen Kosten der Rechtsverteidigung. Das gilt nicht, wenn Sie den Verstoß nicht zu vertreten haben.',
    agb_9: 'Datenschutz',
    agb_9_1: `Wir halten die geltenden Datenschutzvorschriften ein und behandeln Ihre Daten vertraulich. Welche Daten wir zu welchen Zwecken verarbeiten, erfahren Sie in unserer Datenschutzerklärung, die Sie in der App und auf unserer Website unter ${c.privacyPage} finden.`,
    agb_10: 'Widerrufsrecht',
    agb_10_1: [
      'Als Verbraucher haben Sie ein gesetzliches Widerrufsrecht, über das wir Sie wie folgt belehren.',
      'Widerrufsbelehrung',
      'Widerrufsrecht',
      'Sie haben das Recht, binnen vierzehn Tagen ohne Angabe von Gründen diesen Vertrag zu widerrufen. Die Widerrufsfrist beträgt vierzehn Tage ab dem Tag des Vertragsabschlusses.',
      `Um Ihr Widerrufsrecht auszuüben, müssen Sie uns (${contact}) mittels einer eindeutigen Erklärung (zum Beispiel ein mit der Post versandter Brief oder eine E-Mail) über Ihren Entschluss, diesen Vertrag zu widerrufen, informieren. Sie können dafür das unten stehende Muster-Widerrufsformular verwenden, das jedoch nicht vorgeschrieben ist.`,
      'Zur Wahrung der Widerrufsfrist reicht es aus, dass Sie die Mitteilung über die Ausübung des Widerrufsrechts vor Ablauf der Widerrufsfrist absenden.',
      'Folgen des Widerrufs',
      'Wenn Sie diesen Vertrag widerrufen, haben wir Ihnen alle Zahlungen, die wir von Ihnen erhalten haben, unverzüglich und spätestens binnen vierzehn Tagen ab dem Tag zurückzuzahlen, an dem die Mitteilung über Ihren Widerruf dieses Vertrags bei uns eingegangen ist. Da die App kostenlos ist, fallen in der Regel keine Zahlungen an.',
      'Muster-Widerrufsformular',
      '(Wenn Sie den Vertrag widerrufen wollen, füllen Sie bitte dieses Formular aus und senden Sie es an uns zurück.)',
      [
        `– An ${contact}:`,
        '– Hiermit widerrufe(n) ich/wir (*) den von mir/uns (*) abgeschlossenen Vertrag über die Bereitstellung der folgenden digitalen Inhalte (*)/die Erbringung der folgenden Dienstleistung (*):',
        '– Bestellt am (*)/erhalten am (*):',
        '– Name des/der Verbraucher(s):',
        '– Anschrift des/der Verbraucher(s):',
        '– Unterschrift des/der Verbraucher(s) (nur bei Mitteilung auf Papier):',
        '– Datum:',
        '(*) Unzutreffendes streichen.',
      ].join('\n'),
    ].join('\n\n'),
    agb_11: 'Schlussbestimmungen',
    agb_11_1:
      'Es gilt das Recht der Bundesrepublik Deutschland unter Ausschluss des UN-Kaufrechts. Haben Sie als Verbraucher Ihren gewöhnlichen Aufenthalt in einem anderen Staat, bleiben die zwingenden Verbraucherschutzvorschriften dieses Staates unberührt.',
    agb_11_2: `Wir sind weder verpflichtet noch bereit, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen. Mit einer Beschwerde wenden Sie sich bitte an ${c.supportEmail}; wir bemühen uns um eine einvernehmliche Lösung.`,
    agb_11_3:
      'Sollten einzelne Bestimmungen dieser Bedingungen unwirksam sein oder werden, bleibt die Wirksamkeit der übrigen Bestimmungen unberührt.',

    dsgvo_1: `Der Schutz Ihrer personenbezogenen Daten ist uns wichtig. In dieser Datenschutzerklärung informieren wir, ${makerName}, Sie darüber, wie wir personenbezogene Daten verarbeiten, wenn Sie`,
    dsgvo_1_1: 'unsere Website besuchen (Abschnitt B) oder',
    dsgvo_1_2: 'eine unserer Apps nutzen, etwa Vorna (Abschnitt C).',
    dsgvo_2:
      'In Abschnitt D finden Sie allgemeine Informationen zu Ihren Rechten in Bezug auf Ihre personenbezogenen Daten.',
    dsgvo_3: `Bei Fragen zum Datenschutz schreiben Sie uns bitte an ${c.supportEmail}.`,
    dsgvo_a: 'Wer ist für die Verarbeitung Ihrer Daten verantwortlich?',
    dsgvo_a_1: `Verantwortlicher im Sinne von Art. 4 Nr. 7 der Datenschutz-Grundverordnung (DSGVO) ist ${contact}.`,
    dsgvo_b: 'Informationen für Besucher unserer Website',
    dsgvo_b_1: 'Welche Daten wir beim Besuch unserer Website verarbeiten',
    dsgvo_b_1_1:
      'Wenn Sie unsere Website besuchen, speichert unser Webserver automatisch Zugriffsdaten, die Ihr Browser übermittelt: Browsertyp und -version, Betriebssystem, die Seite, von der aus Sie zu uns gekommen sind (Referrer), die aufgerufenen Seiten, Datum und Uhrzeit des Zugriffs, Ihre IP-Adresse und Ihren Internetanbieter. Wir nutzen diese Daten, um die Website zu betreiben, technische Störungen zu finden und zu beheben, Missbrauch zu verhindern und – in anonymisierter Form – für Statistiken.',
    dsgvo_b_1_2:
      'Rechtsgrundlage ist Art. 6 Abs. 1 lit. f DSGVO. Unser berechtigtes Interesse liegt im sicheren und störungsfreien Betrieb unserer Website.',
    dsgvo_b_1_3: `Unsere Website nutzt außerdem Google Analytics, einen Webanalysedienst der ${googleIreland}, Irland („Google“).`,
    dsgvo_b_1_4: `Google Analytics verwendet Cookies, also kleine Textdateien auf Ihrem Gerät, um auszuwerten, wie Besucher unsere Website nutzen. IP-Adressen speichert Google Analytics nicht: Ihre Adresse wird nur kurz verwendet, um Ihren ungefähren Standort zu bestimmen, und danach verworfen. Die erhobenen Informationen können an Server der Google LLC in den USA übertragen werden. Die Google LLC ist nach dem EU-US Data Privacy Framework zertifiziert (${links.dataPrivacyFramework}), für das die Europäische Kommission ein angemessenes Datenschutzniveau festgestellt hat. Google wertet die Informationen in unserem Auftrag aus, um die Nutzung unserer Website zu analysieren und Berichte über die Aktivitäten darauf für uns zu erstellen. Näheres finden Sie in den Nutzungsbedingungen (${links.analyticsTermsDe}) und in der Datenschutzerklärung von Google (${links.googlePrivacyDe}).`,
    dsgvo_b_1_5:
      'Rechtsgrundlage ist Art. 6 Abs. 1 lit. f DSGVO; unser berechtigtes Interesse liegt darin, unsere Website zu analysieren und zu verbessern. Cookies für diese Analyse setzen wir erst, wenn Sie auf unserer Website eingewilligt haben (§ 25 Abs. 1 TDDDG); diese Einwilligung können Sie dort jederzeit mit Wirkung für die Zukunft widerrufen.',
    dsgvo_b_1_6: `Sie können die Erfassung und Verarbeitung dieser Daten durch Google verhindern, indem Sie das von Google dafür angebotene Browser-Add-on installieren: ${links.analyticsOptOutDe}.`,
    dsgvo_b_2: 'Wie lange wir Ihre Daten speichern',
    dsgvo_b_2_1:
      'Wir löschen die personenbezogenen Daten von Besuchern, sobald sie für die genannten Zwecke nicht mehr erforderlich sind, sofern das Gesetz keine längere Aufbewahrung verlangt. Zugriffsdaten speichern wir 30 Tage lang.',
    dsgvo_c: 'Informationen für Nutzer der App',
    dsgvo_c_1: 'Allgemeines',
    dsgvo_c_1_1:
      'Die App Vorna verarbeitet personenbezogene Daten, die Sie uns freiwillig mitteilen, etwa Ihren Namen, Ihr Profilbild und Ihre E-Mail-Adresse, sowie Daten, die wir von anderen erhalten, etwa von Google bei der Anmeldung. Die Inhalte, die Sie anlegen – Aufgaben, Notizen, Unteraufgaben, Farben und Einstellungen –, bleiben ausschließlich auf Ihrem Gerät, solange Sie die App ohne Konto nutzen; wir haben darauf keinen Zugriff. Melden Sie sich mit einem Google-Konto an, werden diese Inhalte in Ihrem Konto in der Datenbank Cloud Firestore von Google gespeichert, damit sie Ihnen auf all Ihren Geräten zur Verfügung stehen. Erinnerungen und Benachrichtigungen erzeugt die App auf Ihrem Gerät; ihr Inhalt wird nicht an uns übermittelt.',
    dsgvo_c_1_2:
      'Sie können die App ohne Konto nutzen. Melden Sie sich mit Ihrem Google-Konto an, wird die App mit diesem Konto verknüpft. Wir erhalten dann von Google Ihre Konto-ID, Ihre E-Mail-Adresse, Ihren Namen und, falls vorhanden, Ihr Profilbild, niemals aber Ihr Passwort. Diese Daten nutzen wir, um Sie zu authentifizieren und zu identifizieren und Ihre Aufgaben in Ihrem Konto zu führen. Rechtsgrundlage ist Art. 6 Abs. 1 lit. b DSGVO (Vertragserfüllung).',
    dsgvo_c_3: 'Firebase, Google Analytics und Statistiken der App-Stores',
    dsgvo_c_3_1: `Die App nutzt Google Firebase, eine Plattform der ${googleIreland}, Irland: Firebase Authentication für die Anmeldung, Cloud Firestore zum Speichern der Aufgaben angemeldeter Nutzer, Google Analytics for Firebase, um zu verstehen, wie die App genutzt wird, und Firebase Crashlytics, um Abstürze und Fehler zu erfassen. Nutzungs- und Absturzdaten (etwa Nutzungsereignisse, Gerätemodell, Betriebssystem und App-Version) sind nur mit einer zufälligen Kennung der Installation verknüpft, nicht mit Ihrem Namen oder Ihrer E-Mail-Adresse; sie dienen allein dazu, die App zu analysieren, Fehler zu beheben und sie zu verbessern. Google verarbeitet die Daten in unserem Auftrag und kann sie in die USA übertragen; die Google LLC ist nach dem EU-US Data Privacy Framework zertifiziert. Weitere Informationen: ${links.firebasePrivacy} und ${links.googlePrivacyDe}.`,
    dsgvo_c_3_2:
      'Beziehen Sie die App über einen App-Store, stellt uns dessen Betreiber Statistiken über Downloads und Nutzung der App bereit (Google Play Console sowie App Analytics von Apple in App Store Connect). Diese erhalten wir nur zusammengefasst, ohne personenbezogene Daten.',
    dsgvo_c_3_3:
      'Das Speichern Ihrer Aufgaben in Ihrem Konto dient der Erfüllung unseres Vertrags mit Ihnen (Art. 6 Abs. 1 lit. b DSGVO). Für Nutzungsanalyse und Absturzberichte ist Rechtsgrundlage Art. 6 Abs. 1 lit. f DSGVO; unser berechtigtes Interesse liegt darin, die App zuverlässig zu betreiben, Fehler schnell zu finden und die App für ihre Nutzer zu verbessern.',
    dsgvo_c_4: 'Wann wir personenbezogene Daten weitergeben',
    dsgvo_c_4_1: 'Wir geben Ihre personenbezogenen Daten nur dann an Dritte weiter,',
    dsgvo_c_4_1_1: 'wenn dies für die oben beschriebenen Zwecke erforderlich ist,',
    dsgvo_c_4_1_2: 'auf rechtmäßige Anforderung einer staatlichen Behörde,',
    dsgvo_c_4_1_3: 'aufgrund einer gerichtlichen Entscheidung,',
    dsgvo_c_4_1_4: 'wenn das Gesetz uns dazu verpflichtet,',
    dsgvo_c_4_1_5: 'wenn dies zur Abwehr von Ansprüchen Dritter erforderlich ist,',
    dsgvo_c_4_1_6: 'um unsere Rechte und unsere Sicherheit wahrzunehmen und zu schützen, oder',
    dsgvo_c_4_1_7: 'wenn Sie vorher eingewilligt haben.',
    dsgvo_c_4_2:
      'Wo es angemessen und zulässig ist, informieren wir Sie, bevor wir Ihre Daten aufgrund einer rechtlichen Anforderung herausgeben. Anforderungen, die uns überzogen, unklar oder unzureichend begründet erscheinen, können wir anfechten.',
    dsgvo_c_4_3:
      'Außerdem arbeiten wir mit sorgfältig ausgewählten externen Dienstleistern wie Google für Firebase, die Daten in unserem Auftrag und nur nach unseren Weisungen verarbeiten (Art. 28 DSGVO). Sie sind vertraglich zu strikter Vertraulichkeit verpflichtet.',
    dsgvo_c_5: 'Wie lange wir Ihre Daten speichern',
    dsgvo_c_5_1:
      'Wir speichern Ihre personenbezogenen Daten, solange Sie ein Konto bei uns haben, und darüber hinaus nur, soweit das Gesetz es verlangt oder es aus anderen Gründen erforderlich ist, etwa zur Abwehr rechtlicher Ansprüche. Löschen Sie Ihr Konto in der App, löschen wir die dazu gespeicherten Daten, sofern kein solcher Grund entgegensteht. Aufgaben, die Sie nur auf Ihrem Gerät führen, werden entfernt, wenn Sie die Daten der App auf Ihrem Gerät löschen.',
    dsgvo_d: 'Ihre Rechte',
    dsgvo_d_1:
      'Sie haben das Recht auf Auskunft über die personenbezogenen Daten, die wir über Sie gespeichert haben (Art. 15 DSGVO), sowie das Recht auf Berichtigung (Art. 16 DSGVO), Löschung (Art. 17 DSGVO) und Einschränkung der Verarbeitung (Art. 18 DSGVO). Außerdem haben Sie das Recht, die Daten, die Sie uns bereitgestellt haben, in einem strukturierten, gängigen und maschinenlesbaren Format zu erhalten und sie einem anderen Verantwortlichen zu übermitteln, soweit technisch machbar auch direkt durch uns (Art. 20 DSGVO).',
    dsgvo_d_2:
      'Verarbeiten wir Ihre Daten auf Grundlage berechtigter Interessen (Art. 6 Abs. 1 lit. f DSGVO), haben Sie das Recht, aus Gründen, die sich aus Ihrer besonderen Situation ergeben, jederzeit Widerspruch gegen diese Verarbeitung einzulegen (Art. 21 DSGVO).',
    dsgvo_d_3:
      'Sie haben das Recht, sich bei einer Datenschutz-Aufsichtsbehörde zu beschweren (Art. 77 DSGVO), insbesondere in dem Mitgliedstaat Ihres gewöhnlichen Aufenthalts, Ihres Arbeitsplatzes oder des Orts des mutmaßlichen Verstoßes.',
  };
}

function compose(bodies: Bodies): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, , lead, lineMark] of [...agbLayout, ...dsgvoLayout] as Layout) {
    const body = bodies[name as LegalName];
    texts[`Strings.${name}`] =
      typeof body === 'string'
        ? (lead ?? '') + body
        : body.map((line) => (lineMark ?? '') + line).join('\n');
  }
  return texts;
}

/** The legal texts in the two languages that hold them, naming the given contact data. */
export function buildLegalTexts(config: LegalConfig): {
  en: Record<string, string>;
  de: Record<string, string>;
} {
  return { en: compose(englishBodies(config)), de: compose(germanBodies(config)) };
}

/**
 * Every legal key in English and German, keyed by its text form. The other languages hold
 * none, so the language engine shows their users the English texts.
 */
export const legalTexts: { en: Record<string, string>; de: Record<string, string> } =
  buildLegalTexts(legalConfig);

// The legal pages import this module; its texts are there before they show.
LangEng.addLegalTexts(legalTexts);
