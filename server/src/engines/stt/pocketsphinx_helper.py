#!/usr/bin/python3
# Streams raw 16 kHz mono s16le PCM from stdin through PocketSphinx (Debian's python3-pocketsphinx)
# and writes one JSON object per line to stdout: {"type": "ready"} once the decoder is loaded,
# {"type": "partial", "text": ...} whenever the hypothesis changes, and {"type": "final", "text": ...}
# after stdin ends. With --check it only loads the decoder and reports ready.
import json
import os
import sys


def emit(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def hypothesis(decoder):
    hyp = decoder.hyp()
    return hyp.hypstr.strip() if hyp is not None and hyp.hypstr else ""


def main():
    model_dir = sys.argv[1]
    try:
        from pocketsphinx import Decoder

        config = Decoder.default_config()
        config.set_string("-hmm", os.path.join(model_dir, "en-us"))
        config.set_string("-lm", os.path.join(model_dir, "en-us.lm.bin"))
        config.set_string("-dict", os.path.join(model_dir, "cmudict-en-us.dict"))
        config.set_string("-logfn", os.devnull)
        decoder = Decoder(config)
        decoder.start_utt()
    except Exception as error:  # noqa: BLE001 - any load failure is reported the same way
        emit({"type": "error", "message": "PocketSphinx could not load its model: %s" % error})
        return 1
    emit({"type": "ready"})
    if "--check" in sys.argv:
        return 0

    stdin = sys.stdin.buffer
    carry = b""
    last = ""
    while True:
        data = stdin.read1(16000)
        if not data:
            break
        data = carry + data
        usable = len(data) - (len(data) % 2)
        carry = data[usable:]
        if usable == 0:
            continue
        decoder.process_raw(data[:usable], False, False)
        text = hypothesis(decoder)
        if text != last:
            last = text
            emit({"type": "partial", "text": text})
    decoder.end_utt()
    emit({"type": "final", "text": hypothesis(decoder)})
    return 0


if __name__ == "__main__":
    sys.exit(main())
