/*
 * Translates the English description of an error body into Spanish, Italian or Portuguese, as the
 * Accept-Language value asks. The header is first reduced to a language code or null, then the
 * description is looked up, first as a whole sentence and then by pattern. A description found in
 * neither table stays in English, so a gap in the tables never causes a failure. The English
 * wording is the lookup key: rewording a description where it is thrown loses its translation
 * unless the table changes with it.
 */
import type { ErrorBody } from './errors.js';

/**
 * English is not a member: it is the language descriptions are already written in, and null stands
 * for it in the functions below. A new code here also has to be added to the comparison in
 * languageOfRequest, which lists the codes by hand and would otherwise keep answering null for it.
 */
type Language = 'es' | 'it' | 'pt';
/**
 * Being a Record over Language, this makes the compiler demand a text in each language for each
 * entry, so an entry with one translation left out does not build.
 */
type Texts = Record<Language, string>;

// Error descriptions are written in English at the throw; these are their texts in the tenant's other languages.
const SENTENCES: Record<string, Texts> = {
  'Wrong e-mail or password': { es: 'E-mail o contraseña incorrectos', it: 'E-mail o password errati', pt: 'E-mail ou palavra-passe incorretos' },
  'Too many failed sign-ins: try again in a few minutes': {
    es: 'Demasiados intentos fallidos: inténtalo de nuevo en unos minutos',
    it: 'Troppi tentativi falliti: riprova tra qualche minuto',
    pt: 'Demasiadas tentativas falhadas: tente novamente dentro de alguns minutos',
  },
  'Session expired': { es: 'La sesión ha caducado', it: 'La sessione è scaduta', pt: 'A sessão expirou' },
  'Unknown tenant': { es: 'Cliente desconocido', it: 'Cliente sconosciuto', pt: 'Cliente desconhecido' },
  'Unknown client': { es: 'Aplicación desconocida', it: 'Applicazione sconosciuta', pt: 'Aplicação desconhecida' },
  'Not found': { es: 'No encontrado', it: 'Non trovato', pt: 'Não encontrado' },
  'The address is not valid': { es: 'La dirección no es válida', it: "L'indirizzo non è valido", pt: 'O endereço não é válido' },
  'Unexpected server error': { es: 'Error inesperado del servidor', it: 'Errore imprevisto del server', pt: 'Erro inesperado do servidor' },
  'The body is too large': { es: 'El contenido es demasiado grande', it: 'Il contenuto è troppo grande', pt: 'O conteúdo é demasiado grande' },
  'The body could not be read': { es: 'No se pudo leer el contenido', it: 'Impossibile leggere il contenuto', pt: 'Não foi possível ler o conteúdo' },
  'The body is not valid JSON': { es: 'El contenido no es JSON válido', it: 'Il contenuto non è JSON valido', pt: 'O conteúdo não é JSON válido' },
  'The body must be JSON': { es: 'El contenido debe ser JSON', it: 'Il contenuto deve essere JSON', pt: 'O conteúdo deve ser JSON' },
  'The body must be a JSON object': { es: 'El contenido debe ser un objeto JSON', it: 'Il contenuto deve essere un oggetto JSON', pt: 'O conteúdo deve ser um objeto JSON' },
  'The body must be a JSON list': { es: 'El contenido debe ser una lista JSON', it: 'Il contenuto deve essere una lista JSON', pt: 'O conteúdo deve ser uma lista JSON' },
  'The e-mail address is not valid': { es: 'La dirección de e-mail no es válida', it: "L'indirizzo e-mail non è valido", pt: 'O endereço de e-mail não é válido' },
  'The second e-mail address is not valid': { es: 'La segunda dirección de e-mail no es válida', it: 'Il secondo indirizzo e-mail non è valido', pt: 'O segundo endereço de e-mail não é válido' },
  'The e-mail addresses do not match': { es: 'Las direcciones de e-mail no coinciden', it: 'Gli indirizzi e-mail non coincidono', pt: 'Os endereços de e-mail não coincidem' },
  'An account with this e-mail already exists': { es: 'Ya existe una cuenta con este e-mail', it: 'Esiste già un account con questa e-mail', pt: 'Já existe uma conta com este e-mail' },
  'The passwords do not match': { es: 'Las contraseñas no coinciden', it: 'Le password non coincidono', pt: 'As palavras-passe não coincidem' },
  'The current password is wrong': { es: 'La contraseña actual no es correcta', it: 'La password attuale è errata', pt: 'A palavra-passe atual está errada' },
  'The language is not offered': { es: 'El idioma no está disponible', it: 'La lingua non è disponibile', pt: 'O idioma não está disponível' },
  'This record belongs to another user': { es: 'Este registro pertenece a otro usuario', it: 'Questo record appartiene a un altro utente', pt: 'Este registo pertence a outro utilizador' },
  'The event is over': { es: 'El evento ha terminado', it: "L'evento è terminato", pt: 'O evento terminou' },
  'The event is full': { es: 'El evento está completo', it: "L'evento è al completo", pt: 'O evento está completo' },
  'The inscription for this event has closed': { es: 'La inscripción a este evento está cerrada', it: "L'iscrizione a questo evento è chiusa", pt: 'A inscrição neste evento está encerrada' },
  'The initiative is closed': { es: 'La iniciativa está cerrada', it: "L'iniziativa è chiusa", pt: 'A iniciativa está encerrada' },
  'Only the organizer may change this initiative': { es: 'Solo el organizador puede modificar esta iniciativa', it: "Solo l'organizzatore può modificare questa iniziativa", pt: 'Só o organizador pode alterar esta iniciativa' },
  'Only the organizer may review a participation': { es: 'Solo el organizador puede valorar una participación', it: "Solo l'organizzatore può valutare una partecipazione", pt: 'Só o organizador pode avaliar uma participação' },
  'The organizer does not rate their own participation': { es: 'El organizador no valora su propia participación', it: "L'organizzatore non valuta la propria partecipazione", pt: 'O organizador não avalia a sua própria participação' },
  'Only accepted participations are rated': { es: 'Solo se valoran las participaciones aceptadas', it: 'Si valutano solo le partecipazioni accettate', pt: 'Só se avaliam as participações aceites' },
  'The event cannot end before it starts': { es: 'El evento no puede terminar antes de empezar', it: "L'evento non può finire prima di iniziare", pt: 'O evento não pode terminar antes de começar' },
  'The initiative cannot end before it starts': { es: 'La iniciativa no puede terminar antes de empezar', it: "L'iniziativa non può finire prima di iniziare", pt: 'A iniciativa não pode terminar antes de começar' },
  'Informative initiatives have no events': { es: 'Las iniciativas informativas no tienen eventos', it: 'Le iniziative informative non hanno eventi', pt: 'As iniciativas informativas não têm eventos' },
  'Informative initiatives offer no joining': { es: 'En las iniciativas informativas no se participa', it: 'Alle iniziative informative non si partecipa', pt: 'Nas iniciativas informativas não se participa' },
  'You can publish only for institutions that accepted you': {
    es: 'Solo puedes publicar para instituciones que te han aceptado',
    it: 'Puoi pubblicare solo per le istituzioni che ti hanno accettato',
    pt: 'Só pode publicar para instituições que o aceitaram',
  },
  'You already have a relation with this institution': { es: 'Ya tienes una relación con esta institución', it: 'Hai già una relazione con questa istituzione', pt: 'Já tem uma relação com esta instituição' },
  'This relation needs an e-mail or an identifier as proof': {
    es: 'Esta relación necesita un e-mail o un identificador como prueba',
    it: 'Questa relazione richiede una e-mail o un identificativo come prova',
    pt: 'Esta relação precisa de um e-mail ou de um identificador como prova',
  },
  'Every legal document of the institution must be accepted': {
    es: 'Hay que aceptar todos los documentos legales de la institución',
    it: "Occorre accettare tutti i documenti legali dell'istituzione",
    pt: 'É preciso aceitar todos os documentos legais da instituição',
  },
  'This relation comes from your organization and cannot be removed': {
    es: 'Esta relación viene de tu organización y no se puede eliminar',
    it: 'Questa relazione proviene dalla tua organizzazione e non si può eliminare',
    pt: 'Esta relação vem da sua organização e não pode ser eliminada',
  },
  'The picture must be a JPEG, PNG or WebP data URL': { es: 'La imagen debe ser JPEG, PNG o WebP', it: "L'immagine deve essere JPEG, PNG o WebP", pt: 'A imagem deve ser JPEG, PNG ou WebP' },
  'You can propose only to institutions that accepted you': {
    es: 'Solo puedes hacer propuestas a instituciones que te han aceptado',
    it: 'Puoi fare proposte solo alle istituzioni che ti hanno accettato',
    pt: 'Só pode fazer propostas a instituições que o aceitaram',
  },
  'The request could not be read': { es: 'No se pudo leer la petición', it: 'Impossibile leggere la richiesta', pt: 'Não foi possível ler o pedido' },
  'The Host header is missing': { es: 'Falta la cabecera Host', it: "Manca l'intestazione Host", pt: 'Falta o cabeçalho Host' },
  'The request took too long to arrive': { es: 'La petición ha tardado demasiado en llegar', it: 'La richiesta ha impiegato troppo ad arrivare', pt: 'O pedido demorou demasiado a chegar' },
  'The body is sent in a form that is not supported': { es: 'El contenido se envía en un formato no admitido', it: 'Il contenuto è inviato in un formato non supportato', pt: 'O conteúdo é enviado num formato não suportado' },
  'The requested range is not available': { es: 'El rango pedido no está disponible', it: "L'intervallo richiesto non è disponibile", pt: 'O intervalo pedido não está disponível' },
  'The request headers are too large': { es: 'Las cabeceras de la petición son demasiado grandes', it: 'Le intestazioni della richiesta sono troppo grandi', pt: 'Os cabeçalhos do pedido são demasiado grandes' },
  'Too many requests: try again in a minute': { es: 'Demasiadas peticiones: inténtalo de nuevo en un minuto', it: 'Troppe richieste: riprova tra un minuto', pt: 'Demasiados pedidos: tente novamente dentro de um minuto' },
  'This server takes no more new accounts for now': { es: 'Este servidor no admite más cuentas nuevas por ahora', it: 'Questo server non accetta altri nuovi account per ora', pt: 'Este servidor não aceita mais contas novas por agora' },
  'The list is empty': { es: 'La lista está vacía', it: 'La lista è vuota', pt: 'A lista está vazia' },
};

// Descriptions that name a field or a number: the captured parts go into the translation as they are.
const PATTERNS: [RegExp, Texts][] = [
  [/^Field required: (.+)$/, { es: 'Campo obligatorio: $1', it: 'Campo obbligatorio: $1', pt: 'Campo obrigatório: $1' }],
  [/^The password must have at least (\d+) characters$/, { es: 'La contraseña debe tener al menos $1 caracteres', it: 'La password deve avere almeno $1 caratteri', pt: 'A palavra-passe deve ter pelo menos $1 caracteres' }],
  [/^Field (\S+) is not valid$/, { es: 'El campo $1 no es válido', it: 'Il campo $1 non è valido', pt: 'O campo $1 não é válido' }],
  [/^Field (\S+) must have at most (\d+) characters$/, { es: 'El campo $1 debe tener como máximo $2 caracteres', it: 'Il campo $1 deve avere al massimo $2 caratteri', pt: 'O campo $1 deve ter no máximo $2 caracteres' }],
  [/^Field (\S+) must be true or false$/, { es: 'El campo $1 debe ser true o false', it: 'Il campo $1 deve essere true o false', pt: 'O campo $1 deve ser true ou false' }],
  [/^Field (\S+) holds control characters$/, { es: 'El campo $1 contiene caracteres de control', it: 'Il campo $1 contiene caratteri di controllo', pt: 'O campo $1 contém caracteres de controlo' }],
  [/^Field (\S+) (.+)$/, { es: 'El campo $1 no es válido ($2)', it: 'Il campo $1 non è valido ($2)', pt: 'O campo $1 não é válido ($2)' }],
  [/^No (.+) with this uuid$/, { es: 'No existe ese registro ($1)', it: 'Il record non esiste ($1)', pt: 'O registo não existe ($1)' }],
];

/** The request's preferred language among the ones with texts; English otherwise. */
export function languageOfRequest(acceptLanguage: string | string[] | undefined): Language | null {
  // Node may hand a header over as a string, a list or undefined; all three become one string
  // here, with undefined turning into an empty one that ends as null. Only the part before the
  // first comma is kept, so the order of the header decides and q weights are not compared:
  // "en-GB,es;q=0.9" is judged by en-GB alone and gives null, even though Spanish has texts.
  const first = String(Array.isArray(acceptLanguage) ? acceptLanguage[0] : (acceptLanguage ?? '')).split(',')[0];
  // Cuts region, script and weight off the tag and ignores letter case: "pt-BR,pt;q=0.9" arrives
  // here as "pt-BR" and leaves as "pt", while "ES;q=0.8" leaves as "es". Trimming comes first,
  // because a leading space would otherwise stay in the code and make the comparison below miss.
  const primary = first.trim().split(/[-_;]/)[0].toLowerCase();
  // The literal comparisons also narrow the string to Language without a cast. Whatever else the
  // header holds, such as "fr", "*" or nothing, becomes null and so means English.
  return primary === 'es' || primary === 'it' || primary === 'pt' ? primary : null;
}

/**
 * Goes from the most exact match to the least: the whole sentence, then the first pattern that
 * fits, then the description as it came. It does not throw for an unknown text, which matters
 * because it runs while an error is already being answered.
 */
export function localise(description: string, language: Language | null): string {
  // With null there is nothing to look up, as the description is already in English.
  if (!language) return description;
  // The match is on the full text, including case and punctuation: "Not found" is translated, but
  // "Not found." would miss here, miss the patterns too and stay in English.
  const sentence = SENTENCES[description];
  if (sentence) return sentence[language];
  // The first fitting pattern wins, so the order of PATTERNS matters. "Field required: name" also
  // fits the general "Field (\S+) (.+)" entry, which would capture "required:" as the field name;
  // the specific entries therefore have to stand above it. Each pattern is anchored at both ends,
  // so replace swaps the whole description: "The password must have at least 8 characters" becomes
  // "La contraseña debe tener al menos 8 caracteres" in Spanish. None has the g flag, which would
  // make test remember a position between calls and miss matches.
  for (const [pattern, texts] of PATTERNS) if (pattern.test(description)) return description.replace(pattern, texts[language]);
  // Reached by descriptions that have no entry in either table. Text caught by the general field
  // entry does not get here: in Spanish, "Field pag must be given once" becomes "El campo pag no
  // es válido (must be given once)", with the detail still in English.
  return description;
}

/**
 * Takes the raw header value, so callers need not work out the language themselves. The result is
 * a new object and the body passed in is left unchanged, so the English original can still be used
 * afterwards.
 */
export function localisedBody(body: ErrorBody, acceptLanguage: string | string[] | undefined): ErrorBody {
  // CodeError is copied untouched, so it is the same in every language; code that has to tell
  // errors apart should compare it and not Description, whose wording depends on the header.
  return { CodeError: body.CodeError, Description: localise(body.Description, languageOfRequest(acceptLanguage)) };
}
