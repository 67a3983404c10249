# Synthesizes espeak-ng phoneme input through libespeak-ng and reports where each phoneme
# starts, which the command-line program does not tell. Reads one JSON job per line on stdin
# ({"input": "[[...]]", "wav": path, "voice": "ja", "rate": 125, "pitch": 55}), writes each
# WAV file and prints one JSON line per job: {"rate": samples per second, "samples": n,
# "events": [[phoneme, sample], ...]}.
import array
import ctypes
import json
import sys
import wave

lib = ctypes.CDLL('libespeak-ng.so.1')


class Event(ctypes.Structure):
    _fields_ = [
        ('type', ctypes.c_int),
        ('unique_identifier', ctypes.c_uint),
        ('text_position', ctypes.c_int),
        ('length', ctypes.c_int),
        ('audio_position', ctypes.c_int),
        ('sample', ctypes.c_int),
        ('user_data', ctypes.c_void_p),
        ('id', ctypes.c_char * 8),
    ]


Callback = ctypes.CFUNCTYPE(ctypes.c_int, ctypes.POINTER(ctypes.c_short), ctypes.c_int, ctypes.POINTER(Event))
AUDIO_OUTPUT_SYNCHRONOUS = 2
INITIALIZE_PHONEME_EVENTS = 0x0001
INITIALIZE_DONT_EXIT = 0x8000
EVENT_LIST_TERMINATED = 0
EVENT_PHONEME = 7
CHARS_UTF8 = 1
PHONEMES = 0x100
POS_CHARACTER = 1
RATE = 1
PITCH = 3

rate = lib.espeak_Initialize(AUDIO_OUTPUT_SYNCHRONOUS, 0, None, INITIALIZE_PHONEME_EVENTS | INITIALIZE_DONT_EXIT)
if rate <= 0:
    sys.exit('espeak-ng could not start')
samples = []
events = []


def collect(wav, count, event):
    if wav and count > 0:
        samples.extend(wav[:count])
    i = 0
    while event[i].type != EVENT_LIST_TERMINATED:
        if event[i].type == EVENT_PHONEME:
            events.append([event[i].id.split(b'\0')[0].decode('utf-8', 'replace'), event[i].sample])
        i += 1
    return 0


callback = Callback(collect)
lib.espeak_SetSynthCallback(callback)

for line in sys.stdin:
    if not line.strip():
        continue
    job = json.loads(line)
    if lib.espeak_SetVoiceByName(job.get('voice', 'ja').encode()) != 0:
        sys.exit('espeak-ng has no voice ' + job.get('voice', 'ja'))
    lib.espeak_SetParameter(RATE, int(job.get('rate', 175)), 0)
    lib.espeak_SetParameter(PITCH, int(job.get('pitch', 50)), 0)
    samples.clear()
    events.clear()
    text = job['input'].encode('utf-8')
    lib.espeak_Synth(text, len(text) + 1, 0, POS_CHARACTER, 0, CHARS_UTF8 | PHONEMES, None, None)
    lib.espeak_Synchronize()
    with wave.open(job['wav'], 'wb') as out:
        out.setnchannels(1)
        out.setsampwidth(2)
        out.setframerate(rate)
        out.writeframes(array.array('h', samples).tobytes())
    print(json.dumps({'rate': rate, 'samples': len(samples), 'events': events}), flush=True)
