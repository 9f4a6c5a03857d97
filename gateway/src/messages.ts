/*
 * Turns the English description of an error into Spanish, Italian or Portuguese, chosen by the
 * request's Accept-Language value. The English text itself is the lookup key: a fixed sentence is
 * found directly in a table, while one that carries a field name or numbers is recognised by a
 * pattern built from the same tables, and the captured parts are put into the translation. The
 * patterns are built once, when the module loads, so the tables and the escaping helper have to be
 * defined above them. An English wording changed at a throw has to change here too, or the reader
 * gets only the general sentence.
 */
import type { ErrorBody } from './errors.js';

/**
 * English is not a member: it is the source text, and the functions below stand for it with null.
 * Adding a code here makes the compiler ask for its text in every table entry, because those are
 * records over this type. The comparisons in languageOfRequest do not follow by themselves, and
 * until they name the new code no request can select it.
 */
export type Language = 'es' | 'it' | 'pt';
/**
 * A full record and not a partial one, so a translation left out of an entry is a compile error.
 * That is why the code below can read texts[language] without a fallback once an entry has
 * matched.
 */
type Texts = Record<Language, string>;

// Error descriptions are written in English at the throw; these are their texts in the tenant's other languages.
// "{n}" in an English text stands for a number that goes into the translation where "{1}", "{2}", ... stand.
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
  'The list holds more than {n} items': { es: 'La lista tiene más de {1} elementos', it: "L'elenco contiene più di {1} elementi", pt: 'A lista tem mais de {1} elementos' },
  'The password must have at least {n} characters': { es: 'La contraseña debe tener al menos {1} caracteres', it: 'La password deve avere almeno {1} caratteri', pt: 'A palavra-passe deve ter pelo menos {1} caracteres' },
  'No initiative with this uuid': { es: 'No existe ninguna iniciativa con ese uuid', it: 'Nessuna iniziativa ha questo uuid', pt: 'Não existe nenhuma iniciativa com esse uuid' },
  'No event with this uuid': { es: 'No existe ningún evento con ese uuid', it: 'Nessun evento ha questo uuid', pt: 'Não existe nenhum evento com esse uuid' },
  'No participation with this uuid': { es: 'No existe ninguna participación con ese uuid', it: 'Nessuna partecipazione ha questo uuid', pt: 'Não existe nenhuma participação com esse uuid' },
  'No relation with this uuid': { es: 'No existe ninguna relación con ese uuid', it: 'Nessuna relazione ha questo uuid', pt: 'Não existe nenhuma relação com esse uuid' },
  'No permission with this uuid': { es: 'No existe ningún permiso con ese uuid', it: 'Nessun permesso ha questo uuid', pt: 'Não existe nenhuma permissão com esse uuid' },
  'No message with this uuid': { es: 'No existe ningún mensaje con ese uuid', it: 'Nessun messaggio ha questo uuid', pt: 'Não existe nenhuma mensagem com esse uuid' },
  'No user with this uuid': { es: 'No existe ningún usuario con ese uuid', it: 'Nessun utente ha questo uuid', pt: 'Não existe nenhum utilizador com esse uuid' },
  'No institution with this uuid': { es: 'No existe ninguna institución con ese uuid', it: 'Nessuna istituzione ha questo uuid', pt: 'Não existe nenhuma instituição com esse uuid' },
  'No sector with this uuid': { es: 'No existe ningún sector con ese uuid', it: 'Nessun settore ha questo uuid', pt: 'Não existe nenhum setor com esse uuid' },
  'No corporate with this uuid': { es: 'No existe ninguna empresa con ese uuid', it: 'Nessuna azienda ha questo uuid', pt: 'Não existe nenhuma empresa com esse uuid' },
  'No user with this e-mail': { es: 'No existe ningún usuario con ese e-mail', it: 'Nessun utente ha questa e-mail', pt: 'Não existe nenhum utilizador com esse e-mail' },
  'Check in before you check out': { es: 'Registra la entrada antes de registrar la salida', it: "Registra l'entrata prima di registrare l'uscita", pt: 'Registe a entrada antes de registar a saída' },
  'Check-in opens {n} minutes before the event starts': {
    es: 'La entrada se puede registrar desde {1} minutos antes del inicio del evento',
    it: "L'entrata si può registrare da {1} minuti prima dell'inizio dell'evento",
    pt: 'A entrada pode ser registada a partir de {1} minutos antes do início do evento',
  },
  'You are already checked in at this event': { es: 'Ya has registrado tu entrada en este evento', it: "Hai già registrato l'entrata a questo evento", pt: 'Já registou a entrada neste evento' },
  'Only accepted participants check in at an event': {
    es: 'Solo los participantes aceptados registran su entrada en un evento',
    it: "Solo i partecipanti accettati registrano l'entrata a un evento",
    pt: 'Só os participantes aceites registam a entrada num evento',
  },
  'Only the organizer and the accepted participants take part in this chat': {
    es: 'En este chat solo participan el organizador y los participantes aceptados',
    it: "A questa chat partecipano solo l'organizzatore e i partecipanti accettati",
    pt: 'Neste chat só participam o organizador e os participantes aceites',
  },
  'Only accepted participants answer the survey of an initiative': {
    es: 'Solo los participantes aceptados responden la encuesta de una iniciativa',
    it: "Solo i partecipanti accettati rispondono al sondaggio di un'iniziativa",
    pt: 'Só os participantes aceites respondem ao inquérito de uma iniciativa',
  },
  'The initiative has not ended yet': { es: 'La iniciativa todavía no ha terminado', it: "L'iniziativa non è ancora terminata", pt: 'A iniciativa ainda não terminou' },
  'You have answered the survey of this initiative already': { es: 'Ya has respondido la encuesta de esta iniciativa', it: 'Hai già risposto al sondaggio di questa iniziativa', pt: 'Já respondeu ao inquérito desta iniciativa' },
  'You can set only your own sector': { es: 'Solo puedes indicar tu propio sector', it: 'Puoi indicare solo il tuo settore', pt: 'Só pode indicar o seu próprio setor' },
  'The version must be dotted numbers, such as 1.4.2': {
    es: 'La versión debe estar formada por números separados por puntos, como 1.4.2',
    it: 'La versione deve essere composta da numeri separati da punti, come 1.4.2',
    pt: 'A versão deve ser composta por números separados por pontos, como 1.4.2',
  },
  'A fault needs status, body, delayMs or drop': { es: 'Un fallo necesita status, body, delayMs o drop', it: 'Un guasto richiede status, body, delayMs o drop', pt: 'Uma falha precisa de status, body, delayMs ou drop' },
  'Injected fault': { es: 'Fallo provocado', it: 'Guasto provocato', pt: 'Falha provocada' },
};

// What a FIELD_INVALID description says after "Field <name> ": each text holds the whole sentence, the name at "{field}".
const FIELD_RULES: Record<string, Texts> = {
  'is not valid': { es: 'El campo {field} no es válido', it: 'Il campo {field} non è valido', pt: 'O campo {field} não é válido' },
  'holds control characters': { es: 'El campo {field} contiene caracteres de control', it: 'Il campo {field} contiene caratteri di controllo', pt: 'O campo {field} contém caracteres de controlo' },
  'has no visible character': { es: 'El campo {field} no tiene ningún carácter visible', it: 'Il campo {field} non ha alcun carattere visibile', pt: 'O campo {field} não tem nenhum carácter visível' },
  'holds characters that are not allowed': { es: 'El campo {field} contiene caracteres no permitidos', it: 'Il campo {field} contiene caratteri non ammessi', pt: 'O campo {field} contém caracteres não permitidos' },
  'must be text': { es: 'El campo {field} debe ser un texto', it: 'Il campo {field} deve essere un testo', pt: 'O campo {field} deve ser um texto' },
  'must be text of at most {n} characters': {
    es: 'El campo {field} debe ser un texto de {1} caracteres como máximo',
    it: 'Il campo {field} deve essere un testo di al massimo {1} caratteri',
    pt: 'O campo {field} deve ser um texto de no máximo {1} caracteres',
  },
  'must hold texts only': { es: 'El campo {field} solo debe contener textos', it: 'Il campo {field} deve contenere solo testi', pt: 'O campo {field} deve conter apenas textos' },
  'must have at most {n} characters': { es: 'El campo {field} debe tener como máximo {1} caracteres', it: 'Il campo {field} deve avere al massimo {1} caratteri', pt: 'O campo {field} deve ter no máximo {1} caracteres' },
  'must have at least {n} characters': { es: 'El campo {field} debe tener al menos {1} caracteres', it: 'Il campo {field} deve avere almeno {1} caratteri', pt: 'O campo {field} deve ter pelo menos {1} caracteres' },
  'is longer than {n} characters': { es: 'El campo {field} tiene más de {1} caracteres', it: 'Il campo {field} ha più di {1} caratteri', pt: 'O campo {field} tem mais de {1} caracteres' },
  'must be true or false': { es: 'El campo {field} debe ser true o false', it: 'Il campo {field} deve essere true o false', pt: 'O campo {field} deve ser true ou false' },
  'must be a number': { es: 'El campo {field} debe ser un número', it: 'Il campo {field} deve essere un numero', pt: 'O campo {field} deve ser um número' },
  'must be a number from {n} to {n}': { es: 'El campo {field} debe ser un número de {1} a {2}', it: 'Il campo {field} deve essere un numero da {1} a {2}', pt: 'O campo {field} deve ser um número de {1} a {2}' },
  'must be a whole number from {n} to {n}': {
    es: 'El campo {field} debe ser un número entero de {1} a {2}',
    it: 'Il campo {field} deve essere un numero intero da {1} a {2}',
    pt: 'O campo {field} deve ser um número inteiro de {1} a {2}',
  },
  'must be a whole number or null': { es: 'El campo {field} debe ser un número entero o null', it: 'Il campo {field} deve essere un numero intero o null', pt: 'O campo {field} deve ser um número inteiro ou null' },
  'must be from {n} to {n}': { es: 'El campo {field} debe estar entre {1} y {2}', it: 'Il campo {field} deve essere compreso tra {1} e {2}', pt: 'O campo {field} deve estar entre {1} e {2}' },
  'must be from {n} to {n}, or null': {
    es: 'El campo {field} debe estar entre {1} y {2}, o ser null',
    it: 'Il campo {field} deve essere compreso tra {1} e {2}, oppure null',
    pt: 'O campo {field} deve estar entre {1} e {2}, ou ser null',
  },
  'must lie between -{n} and {n}': { es: 'El campo {field} debe estar entre -{1} y {2}', it: 'Il campo {field} deve essere compreso tra -{1} e {2}', pt: 'O campo {field} deve estar entre -{1} e {2}' },
  'is out of range': { es: 'El campo {field} está fuera del intervalo admitido', it: "Il campo {field} è fuori dall'intervallo ammesso", pt: 'O campo {field} está fora do intervalo admitido' },
  'must be {n}': { es: 'El campo {field} debe ser {1}', it: 'Il campo {field} deve essere {1}', pt: 'O campo {field} deve ser {1}' },
  'must be 2 or 3': { es: 'El campo {field} debe ser 2 o 3', it: 'Il campo {field} deve essere 2 o 3', pt: 'O campo {field} deve ser 2 ou 3' },
  'must be 0, 1 or 2': { es: 'El campo {field} debe ser 0, 1 o 2', it: 'Il campo {field} deve essere 0, 1 o 2', pt: 'O campo {field} deve ser 0, 1 ou 2' },
  'must be 1, 2 or 3': { es: 'El campo {field} debe ser 1, 2 o 3', it: 'Il campo {field} deve essere 1, 2 o 3', pt: 'O campo {field} deve ser 1, 2 ou 3' },
  'must be 1 (yes) or 0 (no)': { es: 'El campo {field} debe ser 1 (sí) o 0 (no)', it: 'Il campo {field} deve essere 1 (sì) o 0 (no)', pt: 'O campo {field} deve ser 1 (sim) ou 0 (não)' },
  'must be 2 (pending)': { es: 'El campo {field} debe ser 2 (pendiente)', it: 'Il campo {field} deve essere 2 (in attesa)', pt: 'O campo {field} deve ser 2 (pendente)' },
  'must be 2 (check-in) or 3 (check-out)': { es: 'El campo {field} debe ser 2 (entrada) o 3 (salida)', it: 'Il campo {field} deve essere 2 (entrata) o 3 (uscita)', pt: 'O campo {field} deve ser 2 (entrada) ou 3 (saída)' },
  'must be 3, a proposal': { es: 'El campo {field} debe ser 3, una propuesta', it: 'Il campo {field} deve essere 3, una proposta', pt: 'O campo {field} deve ser 3, uma proposta' },
  'must be {n} (a finished survey)': { es: 'El campo {field} debe ser {1} (una encuesta terminada)', it: 'Il campo {field} deve essere {1} (un sondaggio concluso)', pt: 'O campo {field} deve ser {1} (um inquérito concluído)' },
  'must be a range code from {n} to {n}, or empty': {
    es: 'El campo {field} debe ser un código de tramo del {1} al {2}, o estar vacío',
    it: 'Il campo {field} deve essere un codice di fascia da {1} a {2}, oppure vuoto',
    pt: 'O campo {field} deve ser um código de escalão de {1} a {2}, ou estar vazio',
  },
  'must be distinct numbers from {n} to {n} separated by commas': {
    es: 'El campo {field} debe tener números distintos del {1} al {2} separados por comas',
    it: 'Il campo {field} deve contenere numeri distinti da {1} a {2} separati da virgole',
    pt: 'O campo {field} deve ter números distintos de {1} a {2} separados por vírgulas',
  },
  'must be dotted numbers, such as 1.4.2': {
    es: 'El campo {field} debe estar formado por números separados por puntos, como 1.4.2',
    it: 'Il campo {field} deve essere composto da numeri separati da punti, come 1.4.2',
    pt: 'O campo {field} deve ser composto por números separados por pontos, como 1.4.2',
  },
  'must hold {n} answers': { es: 'El campo {field} debe contener {1} respuestas', it: 'Il campo {field} deve contenere {1} risposte', pt: 'O campo {field} deve conter {1} respostas' },
  'must be an ISO 8601 date-time': { es: 'El campo {field} debe ser una fecha y hora ISO 8601', it: 'Il campo {field} deve essere una data e ora ISO 8601', pt: 'O campo {field} deve ser uma data e hora ISO 8601' },
  'must be a past date such as 1990-04-12': {
    es: 'El campo {field} debe ser una fecha pasada, como 1990-04-12',
    it: 'Il campo {field} deve essere una data passata, come 1990-04-12',
    pt: 'O campo {field} deve ser uma data passada, como 1990-04-12',
  },
  'must be a list': { es: 'El campo {field} debe ser una lista', it: 'Il campo {field} deve essere un elenco', pt: 'O campo {field} deve ser uma lista' },
  'must be a list of at most {n} links': {
    es: 'El campo {field} debe ser una lista de {1} enlaces como máximo',
    it: 'Il campo {field} deve essere un elenco di al massimo {1} collegamenti',
    pt: 'O campo {field} deve ser uma lista de no máximo {1} ligações',
  },
  'must be an object': { es: 'El campo {field} debe ser un objeto', it: 'Il campo {field} deve essere un oggetto', pt: 'O campo {field} deve ser um objeto' },
  'must be given once': { es: 'El campo {field} debe aparecer una sola vez', it: 'Il campo {field} deve comparire una sola volta', pt: 'O campo {field} deve aparecer uma só vez' },
  'must be one of {v}': { es: 'El campo {field} debe ser uno de estos: {1}', it: 'Il campo {field} deve essere uno tra: {1}', pt: 'O campo {field} deve ser um destes: {1}' },
  'must be a country code': { es: 'El campo {field} debe ser un código de país', it: 'Il campo {field} deve essere un codice di paese', pt: 'O campo {field} deve ser um código de país' },
  'must be a language code': { es: 'El campo {field} debe ser un código de idioma', it: 'Il campo {field} deve essere un codice di lingua', pt: 'O campo {field} deve ser um código de idioma' },
  'must map language codes to texts': { es: 'El campo {field} debe asociar códigos de idioma a textos', it: 'Il campo {field} deve associare codici di lingua a testi', pt: 'O campo {field} deve associar códigos de idioma a textos' },
  'must be an http or https address': { es: 'El campo {field} debe ser una dirección http o https', it: 'Il campo {field} deve essere un indirizzo http o https', pt: 'O campo {field} deve ser um endereço http ou https' },
  'must start with /': { es: 'El campo {field} debe empezar por /', it: 'Il campo {field} deve iniziare con /', pt: 'O campo {field} deve começar por /' },
  'must come with the other coordinate': {
    es: 'El campo {field} debe ir acompañado de la otra coordenada',
    it: "Il campo {field} deve essere accompagnato dall'altra coordinata",
    pt: 'O campo {field} deve vir acompanhado da outra coordenada',
  },
  'and longitude 0 name no place': {
    es: 'Los campos {field} y longitude a 0 no indican ningún lugar',
    it: 'I campi {field} e longitude a 0 non indicano alcun luogo',
    pt: 'Os campos {field} e longitude a 0 não indicam nenhum lugar',
  },
  'cannot be above max': { es: 'El campo {field} no puede ser mayor que max', it: 'Il campo {field} non può superare max', pt: 'O campo {field} não pode ser maior do que max' },
  'cannot change': { es: 'El campo {field} no se puede cambiar', it: 'Il campo {field} non si può cambiare', pt: 'O campo {field} não pode ser alterado' },
  'is named twice': { es: 'El campo {field} aparece dos veces', it: 'Il campo {field} compare due volte', pt: 'O campo {field} aparece duas vezes' },
  'is not a link': { es: 'El campo {field} no es un enlace', it: 'Il campo {field} non è un collegamento', pt: 'O campo {field} não é uma ligação' },
  'is not a web, mailto: or tel: link': {
    es: 'El campo {field} no es una dirección de internet ni un enlace mailto: o tel:',
    it: 'Il campo {field} non è un indirizzo internet né un collegamento mailto: o tel:',
    pt: 'O campo {field} não é um endereço de internet nem uma ligação mailto: ou tel:',
  },
  'is not a list kind': { es: 'El campo {field} no es un tipo de lista', it: 'Il campo {field} non è un tipo di elenco', pt: 'O campo {field} não é um tipo de lista' },
  'names an institution twice': { es: 'El campo {field} nombra dos veces la misma institución', it: 'Il campo {field} nomina due volte la stessa istituzione', pt: 'O campo {field} indica duas vezes a mesma instituição' },
  'is not a sub-relation type of this institution': {
    es: 'El campo {field} no es un subtipo de relación de esta institución',
    it: 'Il campo {field} non è un sottotipo di relazione di questa istituzione',
    pt: 'O campo {field} não é um subtipo de relação desta instituição',
  },
  'is not a choice of this relation': { es: 'El campo {field} no es una opción de esta relación', it: "Il campo {field} non è un'opzione di questa relazione", pt: 'O campo {field} não é uma opção desta relação' },
  'holds more than one choice of a relation type': {
    es: 'El campo {field} tiene más de una opción del mismo tipo de relación',
    it: "Il campo {field} ha più di un'opzione dello stesso tipo di relazione",
    pt: 'O campo {field} tem mais de uma opção do mesmo tipo de relação',
  },
  'names a stored choice twice': { es: 'El campo {field} nombra dos veces una opción guardada', it: "Il campo {field} nomina due volte un'opzione salvata", pt: 'O campo {field} indica duas vezes uma opção guardada' },
  'is not a legal document of this institution': {
    es: 'El campo {field} no es un documento legal de esta institución',
    it: 'Il campo {field} non è un documento legale di questa istituzione',
    pt: 'O campo {field} não é um documento legal desta instituição',
  },
};

/**
 * Kept apart from FIELD_RULES because the English has another shape: the name stands at the end,
 * after "Field required: ", and not between "Field " and a rule. REQUIRED recognises it and filled
 * puts the name in, so "Field required: city" becomes "Campo obligatorio: city" in Spanish. There
 * are no numbered holes in these texts.
 */
const FIELD_REQUIRED: Texts = { es: 'Campo obligatorio: {field}', it: 'Campo obbligatorio: {field}', pt: 'Campo obrigatório: {field}' };

// A description with no text of its own here (one of the framework's): the general one of the language.
const GENERAL: Texts = { es: 'No se pudo completar la petición', it: 'Impossibile completare la richiesta', pt: 'Não foi possível concluir o pedido' };

/** An English text as a pattern that captures its parts, and its translations. */
interface Template {
  /**
   * Anchored at both ends, so a description matches as a whole or not at all. It has no global
   * flag, so exec keeps no position between calls and one compiled pattern can serve request after
   * request. In a field template group 1 is the field's name and the values start at group 2; in a
   * sentence template the values start at group 1.
   */
  pattern: RegExp;
  /**
   * The same object as in the table, not a copy. Its numbered holes follow the order of the
   * captures in the English text, not the order in which a translation uses them, so a translation
   * may swap "{1}" and "{2}" where its grammar needs it.
   */
  texts: Texts;
}

/**
 * Makes the punctuation of an English text literal inside a pattern. Without it the brackets in
 * "must be 1 (yes) or 0 (no)" would become groups, which would match no real bracket and would
 * shift the numbering of the captures, and the dots in "1.4.2" would match any character. Curly
 * braces are left out of the set on purpose: templates still has to find "{n}" and "{v}" in the
 * result.
 */
const escaped = (text: string) => text.replace(/[.*+?^$()|[\]\\/]/g, '\\$&');

// "{n}" in an English text stands for a number, "{v}" for any value; "{1}", "{2}", ... place them in a translation.
function templates(table: Record<string, Texts>, before = ''): Template[] {
  // Escaping comes before the holes are replaced; the other way round, the groups put in for the
  // holes would be escaped as well and would capture nothing. The text in before goes in
  // unescaped, which lets the field table pass a group of its own. So "must be from {n} to {n}"
  // with the field prefix matches "Field rating must be from 1 to 5" and captures rating, 1 and 5.
  // A number may have a minus sign and a decimal part, as in -3 or 0.5, but no thousands
  // separator. The templates keep the order of the table.
  return Object.entries(table).map(([english, texts]) => ({
    pattern: new RegExp(`^${before}${escaped(english).replace(/\{n\}/g, '(-?\\d+(?:\\.\\d+)?)').replace(/\{v\}/g, '(.+?)')}$`),
    texts,
  }));
}

/**
 * Built while the module loads, so it has to stay below SENTENCES and escaped: both are constants,
 * and reading them earlier would throw. Sentences without a hole get a pattern too, but localise
 * has already looked those up by their exact text, so in practice this list serves the ones with
 * numbers, such as "The list holds more than {n} items".
 */
const SENTENCE_TEMPLATES = templates(SENTENCES);
// The field's name comes first and may hold blanks (a body's own keys), so it is the shortest that leaves a rule.
const FIELD_TEMPLATES = templates(FIELD_RULES, 'Field (.+?) ');
/**
 * Takes everything after the colon and the blank as the name, blanks included. At least one
 * character is needed: with an empty name the pattern does not match, and the description goes on
 * to the templates.
 */
const REQUIRED = /^Field required: (.+)$/;

// Replaced through functions, so that a "$" in a name the request chose is taken as it is.
function filled(text: string, parts: string[], field = ''): string {
  // The numbered holes are filled before the name goes in, so a field that is itself called "{1}"
  // is shown as it is and not taken for a hole. Holes count from 1 and the array from 0: with
  // parts 0 and 5 and the field rating, "El campo {field} debe estar entre {1} y {2}" becomes "El
  // campo rating debe estar entre 0 y 5". A hole without a part becomes empty text. Only the first
  // "{field}" is replaced, so a translation can name the field once; sentences have none, and the
  // last step leaves them alone.
  return text.replace(/\{(\d+)\}/g, (_hole, n: string) => parts[Number(n) - 1] ?? '').replace('{field}', () => field);
}

/**
 * Recognises descriptions that hold a name or a value, which the exact lookup in localise cannot
 * find. It tries the required-field form, then the field rules, then the sentences, and the first
 * match wins. The result is undefined when nothing fits, and the caller chooses the fallback. An
 * unknown description costs a pass through both lists.
 */
function translated(description: string, language: Language): string | undefined {
  // Has to come before the field rules, because a name chosen by the request can end like a rule.
  // "Field required: a cannot change" is about a field called "a cannot change"; the rule "cannot
  // change" would match it too and report a field called "required: a".
  const field = REQUIRED.exec(description);
  // The list of parts is empty because these texts have no numbered holes; the captured name is
  // all they need.
  if (field) return filled(FIELD_REQUIRED[language], [], field[1]);
  // A rule has to reach the end of the description, so "must be from {n} to {n}" does not take a
  // text that goes on with ", or null"; that one is left to its own rule. The order of the table
  // matters only where a name or a listed value contains the wording of another rule, and then the
  // earlier entry wins.
  for (const { pattern, texts } of FIELD_TEMPLATES) {
    // The name group grows only until the rest of the text is a complete rule. For "Field first
    // name is not valid" it gives "first name". For "Field a is not valid is not valid" it cannot
    // stop at "a", as text would be left over after the rule, so the name becomes "a is not
    // valid".
    const match = pattern.exec(description);
    // Index 0 is the whole text and index 1 the field's name, so the values begin at 2 and "{1}"
    // meets the first of them. "Field rating must be from 1 to 5" leaves the parts 1 and 5 with
    // rating as the field, which gives "Il campo rating deve essere compreso tra 1 e 5" in
    // Italian.
    if (match) return filled(texts[language], match.slice(2), match[1]);
  }
  // No sentence in the table begins with "Field ", so the field rules tried above do not take a
  // description that belongs here. A new sentence with that beginning could be caught by a rule
  // first.
  for (const { pattern, texts } of SENTENCE_TEMPLATES) {
    // The digits have to fit the number group exactly: "The list holds more than 50 items" matches
    // and captures 50, while "1,000" in the same place would not, and the reader would get the
    // general sentence.
    const match = pattern.exec(description);
    // There is no field name in these patterns, so the values begin right after the whole match,
    // at index 1, and the field argument keeps its empty default. With 50 captured, the Spanish
    // text reads "La lista tiene más de 50 elementos".
    if (match) return filled(texts[language], match.slice(1));
  }
  // Undefined, and not an empty text or the English one, because localise goes on to the general
  // sentence with ??, which passes over null and undefined only.
  return undefined;
}

/** The request's preferred language among the ones with texts; English otherwise. */
export function languageOfRequest(acceptLanguage: string | string[] | undefined): Language | null {
  // The first entry of the header alone decides: "pt-BR,es;q=0.8" gives "pt-BR", and the later
  // entries and their weights are not read. A header given as a list counts with its first value.
  // A missing header becomes empty text, and String also covers an empty list, whose first value
  // is undefined; neither matches a language below, so both end in English.
  const first = String(Array.isArray(acceptLanguage) ? acceptLanguage[0] : (acceptLanguage ?? '')).split(',')[0];
  // Cuts off the region and the weight, so "es-MX;q=0.9" and "ES_mx" both give "es". Lower case is
  // needed because language tags may be written in either case, while the comparison below is
  // exact.
  const primary = first.trim().split(/[-_;]/)[0].toLowerCase();
  // The comparisons are written out so that the compiler narrows the string to Language without a
  // cast. Anything else, such as "en", "*" or empty text, gives null, which tells localise to
  // leave the English description as it is.
  return primary === 'es' || primary === 'it' || primary === 'pt' ? primary : null;
}

/**
 * Gives the description in the language asked for, from the most exact source to the least: the
 * fixed sentence, then a template with its parts filled in, then the general sentence. With a
 * language set, English that has no entry is therefore not passed on, and its details are replaced
 * by the general text.
 */
export function localise(description: string, language: Language | null): string {
  // Null means English, the language the descriptions are written in, so the text goes out
  // unchanged, even one that has no entry in the tables.
  if (!language) return description;
  // The exact lookup comes first because it is one property read, while the templates are tried
  // one after another. It misses whenever a name or number has been filled in: "The password must
  // have at least 8 characters" is not a key, as the key holds "{n}", so translated finds it by
  // pattern. A text that neither of them knows ends as "No se pudo completar la petición" in
  // Spanish.
  return SENTENCES[description]?.[language] ?? translated(description, language) ?? GENERAL[language];
}

/**
 * Builds a new body and leaves the one passed in as it was, so a body held elsewhere keeps its
 * English description. The header value goes in as it was received, whether missing, single or a
 * list, since languageOfRequest handles each of these.
 */
export function localisedBody(body: ErrorBody, acceptLanguage: string | string[] | undefined): ErrorBody {
  // CodeError stays the same in every language, so a client can decide by the code while the
  // description is there to be read. It also still tells errors apart when their descriptions have
  // fallen back to the same general sentence. Only the two fields named here go into the answer; a
  // field added to the body has to be added here as well.
  return { CodeError: body.CodeError, Description: localise(body.Description, languageOfRequest(acceptLanguage)) };
}
