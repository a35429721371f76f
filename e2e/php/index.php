<?php
// Stand-in for the station's contact handler: reads $_POST, keeps what arrived for the test,
// and answers JSON with a "message". CONTACT_LOG_DIR names the directory for the records;
// CONTACT_MODE_FILE, if it exists, holds the answer the test asks for:
// {"mode": "hang" | "error500" | "redirect" | "huge" | "no-cors", "redirectTo": "http://..."}.

header('Access-Control-Allow-Origin: *');
if ($_SERVER['REQUEST_METHOD'] === 'OPTIONS') {
    header('Access-Control-Allow-Methods: POST, OPTIONS');
    header('Access-Control-Allow-Headers: content-type');
    http_response_code(204);
    exit;
}
header('Content-Type: application/json; charset=utf-8');
if ($_SERVER['REQUEST_METHOD'] !== 'POST') {
    http_response_code(405);
    echo json_encode(['message' => 'Only POST is accepted.']);
    exit;
}

$raw = file_get_contents('php://input');
$fields = [];
foreach ($_POST as $name => $value) {
    $fields[] = [$name, $value];
}
$record = [
    'fields' => $fields,
    'contentType' => $_SERVER['CONTENT_TYPE'] ?? null,
    'contentLength' => $_SERVER['CONTENT_LENGTH'] ?? null,
    'rawLength' => strlen($raw),
    'raw' => $raw,
];
$dir = getenv('CONTACT_LOG_DIR');
if ($dir !== false && $dir !== '') {
    // One file per request, named so that a listing sorts in arrival order.
    $file = sprintf('%s/%.6f-%s.json', $dir, microtime(true), bin2hex(random_bytes(4)));
    file_put_contents($file, json_encode($record, JSON_UNESCAPED_UNICODE | JSON_INVALID_UTF8_SUBSTITUTE));
}

$name = $_POST['name'] ?? '';
$modeFile = getenv('CONTACT_MODE_FILE');
$mode = ($modeFile !== false && is_file($modeFile)) ? json_decode(file_get_contents($modeFile), true) : null;
switch ($mode['mode'] ?? '') {
    case 'hang':
        sleep(120);
        exit;
    case 'error500':
        // What a handler answers when PHP's mail() fails.
        http_response_code(500);
        echo json_encode(['message' => 'Mail could not be sent']);
        exit;
    case 'redirect':
        header('Location: ' . $mode['redirectTo'], true, 307);
        exit;
    case 'no-cors':
        // The mail goes out, but the answer carries no CORS header: the browser hides it.
        header_remove('Access-Control-Allow-Origin');
        break;
    case 'huge':
        echo json_encode(['message' => "$name: " . str_repeat('x', 50 * 1024 * 1024)]);
        exit;
}
echo json_encode(
    ['message' => "Thank you $name, your message has been received."],
    JSON_UNESCAPED_UNICODE | JSON_INVALID_UTF8_SUBSTITUTE
);
