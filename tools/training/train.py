#!/usr/bin/python3
"""Trains the leaf classifier from scratch and writes it for the exporter.

    /usr/bin/python3 tools/training/train.py [--out DIR] [--epochs N] [--width W] [--seed S]

Data, by class index of the class mapping (folders are matched by label, never
by alphabetical order):
  - the coffee photographs: PHOTOS/train/leaf/<label>/*.jpg and PHOTOS/train/lesion-crop/<label>/*.jpg;
  - synthetic leaves for every class that has no photographs (drawn by render-examples.ts);
  - pictures that are no leaf, trained toward equal scores so that they fall under the limits.
Scores on PHOTOS/val/leaf are written after every epoch; the epoch with the best
val figure is kept. Writes OUT/leaf-network.json/.bin (for tools/training/export-model.ts),
OUT/parity.bin (val inputs with the scores this network gives them) and OUT/figures.json.
"""
import argparse
import copy
import io
import json
import os
import random
import struct
import subprocess
import sys
import time

import numpy as np
import torch
import torch.nn.functional as F
from PIL import Image, ImageFilter

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from network import INPUT_SIDE, LeafNetwork, export, load_exported, parameter_count  # noqa: E402

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), "..", ".."))
PICTURE_EXTENSIONS = (".jpg", ".jpeg", ".png")


def parse_args(argv):
    parser = argparse.ArgumentParser(description="Train the leaf classifier from scratch.")
    parser.add_argument("--photos", default="/work/shared/data/coffee-leaves", help="folder with train/ and val/")
    parser.add_argument("--examples", default=os.path.join(ROOT, ".tmp", "training-examples"),
                        help="synthetic leaves and non-leaf pictures (drawn when missing)")
    parser.add_argument("--mapping", default=os.path.join(ROOT, "public", "assets", "models", "class_mapping.json"))
    parser.add_argument("--out", default=os.path.join(ROOT, ".tmp", "training", "run"))
    parser.add_argument("--epochs", type=int, default=60)
    parser.add_argument("--width", type=float, default=1.0)
    parser.add_argument("--batch", type=int, default=48)
    parser.add_argument("--rate", type=float, default=3e-3)
    parser.add_argument("--seed", type=int, default=1)
    parser.add_argument("--smoothing", type=float, default=0.01,
                        help="label smoothing; keep it small, or no score can reach the strict classes' limit")
    parser.add_argument("--threads", type=int, default=6, help="threads in all, augmentation workers included")
    parser.add_argument("--workers", type=int, default=0, help="augmentation workers among the threads (0: a third of them)")
    parser.add_argument("--synthetic-per-epoch", type=int, default=50, help="synthetic leaves per class per epoch")
    parser.add_argument("--non-leaves-per-epoch", type=int, default=900)
    parser.add_argument("--init", help="start from an exported network (PREFIX of PREFIX.json/.bin) instead of random weights")
    parser.add_argument("--ema", type=float, default=0.0,
                        help="keep an exponential moving average of the weights with this decay (0: off); val and export use it")
    parser.add_argument("--balance", action="store_true",
                        help="repeat the whole leaves of a photographed class with few of them, up to half the largest class")
    parser.add_argument("--centre-share", type=float, default=0.0,
                        help="share of the whole-leaf views cut near the centre, as the app's centred square cuts them")
    parser.add_argument("--pct-start", type=float, default=0.15, help="share of the steps spent warming the rate up")
    parser.add_argument("--smoke", action="store_true", help="a few pictures and one step: checks the tool runs")
    return parser.parse_args(argv)


def pictures_in(folder):
    if not os.path.isdir(folder):
        return []
    return sorted(os.path.join(folder, n) for n in os.listdir(folder) if n.lower().endswith(PICTURE_EXTENSIONS))


def labelled_folders(root, labels):
    """(class index, files) for each sub-folder of root named by a label of the mapping."""
    found = []
    if not os.path.isdir(root):
        return found
    for name in sorted(os.listdir(root)):
        if name.startswith("."):
            continue
        if name not in labels:
            raise SystemExit(f'"{name}" in {root} is not a label of the class mapping')
        found.append((labels[name], pictures_in(os.path.join(root, name))))
    return found


def load(path):
    with Image.open(path) as image:
        return image.convert("RGB")


def ensure_examples(folder, skip, smoke):
    if os.path.isdir(os.path.join(folder, "non-leaf")):
        return
    command = ["npx", "tsx", os.path.join(ROOT, "tools", "training", "render-examples.ts"), "--out", folder,
               "--skip-classes", ",".join(str(k) for k in sorted(skip))]
    if smoke:
        command += ["--per-class", "2", "--non-leaves", "4"]
    print("drawing synthetic leaves and non-leaf pictures:", " ".join(command), flush=True)
    subprocess.run(command, cwd=ROOT, check=True)


# --- what a phone does to a picture ---------------------------------------------------------

def random_square(image, rng, low, high):
    """A random square of side low..high times the short side, anywhere in the picture."""
    w, h = image.size
    side = max(16, int(min(w, h) * rng.uniform(low, high)))
    x = rng.randint(0, w - side) if w > side else 0
    y = rng.randint(0, h - side) if h > side else 0
    return image.crop((x, y, x + side, y + side))


def centre_square(image):
    """The app's crop: the centred square of the short side, corners rounded down."""
    w, h = image.size
    s = min(w, h)
    x, y = (w - s) // 2, (h - s) // 2
    return image.crop((x, y, x + s, y + s))


def swap_background(image, backgrounds, rng):
    """Puts a coffee leaf on another surface: the light, grey sheet behind it is replaced."""
    pixels = np.asarray(image).astype(np.float32)
    brightness = pixels.mean(axis=2)
    spread = pixels.max(axis=2) - pixels.min(axis=2)
    sheet = (brightness > 150) & (spread < 40)
    if sheet.mean() < 0.15:
        return image
    behind = np.asarray(backgrounds[rng.randrange(len(backgrounds))].resize(image.size, Image.BILINEAR)).astype(np.float32)
    pixels[sheet] = behind[sheet]
    return Image.fromarray(pixels.astype(np.uint8)).filter(ImageFilter.SMOOTH) if rng.random() < 0.5 else Image.fromarray(pixels.astype(np.uint8))


def photometric(image, rng):
    """Exposure, contrast, colour cast, blur and JPEG, as a phone camera varies them."""
    pixels = np.asarray(image).astype(np.float32)
    exposure = rng.uniform(0.6, 1.4)
    contrast = rng.uniform(0.7, 1.3)
    cast = np.array([rng.uniform(0.9, 1.1), rng.uniform(0.92, 1.08), rng.uniform(0.9, 1.1)], dtype=np.float32)
    mean = pixels.mean()
    pixels = ((pixels - mean) * contrast + mean) * exposure * cast
    image = Image.fromarray(np.clip(pixels, 0, 255).astype(np.uint8))
    if rng.random() < 0.3:
        image = image.filter(ImageFilter.GaussianBlur(rng.uniform(0.3, 1.6)))
    if rng.random() < 0.5:
        buffer = io.BytesIO()
        image.save(buffer, "JPEG", quality=rng.randint(35, 95))
        buffer.seek(0)
        image = Image.open(buffer).convert("RGB")
    return image


def geometric(image, rng):
    if rng.random() < 0.5:
        image = image.transpose(Image.FLIP_LEFT_RIGHT)
    if rng.random() < 0.5:
        image = image.transpose(Image.FLIP_TOP_BOTTOM)
    if rng.random() < 0.5:
        image = image.transpose(Image.ROTATE_90)
    if rng.random() < 0.3:
        image = image.rotate(rng.uniform(-25, 25), resample=Image.BILINEAR, fillcolor=tuple(int(v) for v in np.asarray(image).reshape(-1, 3).mean(0)))
    return image


def axis_samples(source, target):
    """The app's bilinear sampling of one axis: aligned pixel centres, clamped at the edges."""
    position = np.clip((np.arange(target) + 0.5) * (source / target) - 0.5, 0, source - 1)
    low = np.floor(position).astype(np.int64)
    return low, np.minimum(low + 1, source - 1), position - low


def app_resize(pixels, side=INPUT_SIDE):
    """Exactly the app's resize (resizeBilinear): the network must see what the phone gives it."""
    x_low, x_high, wx = axis_samples(pixels.shape[1], side)
    y_low, y_high, wy = axis_samples(pixels.shape[0], side)
    source = pixels.astype(np.float64)
    wx = wx[None, :, None]
    upper = source[y_low][:, x_low] + (source[y_low][:, x_high] - source[y_low][:, x_low]) * wx
    lower = source[y_high][:, x_low] + (source[y_high][:, x_high] - source[y_high][:, x_low]) * wx
    return np.floor(upper + (lower - upper) * wy[:, None, None] + 0.5).astype(np.uint8)


def to_tensor(image):
    """[3, 224, 224] float of raw 0..255 values, resized like the app."""
    pixels = np.asarray(image)
    if pixels.shape[:2] != (INPUT_SIDE, INPUT_SIDE):
        pixels = app_resize(pixels)
    return torch.from_numpy(pixels.astype(np.float32)).permute(2, 0, 1)


class Sample:
    def __init__(self, image, target, kind):
        self.image, self.target, self.kind = image, target, kind


def near_centre_square(image, rng):
    """About the app's crop: the centred square of the short side, a little smaller and off centre."""
    w, h = image.size
    short = min(w, h)
    side = max(16, int(short * rng.uniform(0.85, 1.0)))
    x = min(max(0, (w - side) // 2 + int(rng.uniform(-0.15, 0.15) * short)), w - side)
    y = min(max(0, (h - side) // 2 + int(rng.uniform(-0.15, 0.15) * short)), h - side)
    return image.crop((x, y, x + side, y + side))


def training_view(sample, backgrounds, rng, centre_share=0.0):
    if sample.kind == "photo" and rng.random() < centre_share:
        # What the app's centred square of such a photo shows, turned and flipped.
        image = geometric(near_centre_square(sample.image, rng), rng)
        if rng.random() < 0.3:
            image = swap_background(image, backgrounds, rng)
        image = Image.fromarray(app_resize(np.asarray(image)))
        return to_tensor(photometric(image, rng))
    image = geometric(sample.image, rng)
    if sample.kind == "photo" and rng.random() < 0.3:
        image = swap_background(image, backgrounds, rng)
    low = {"photo": 0.6, "crop": 0.75, "synthetic": 0.75, "none": 0.3}[sample.kind]
    image = Image.fromarray(app_resize(np.asarray(random_square(image, rng, low, 1.0))))
    return to_tensor(photometric(image, rng))


class EpochViews(torch.utils.data.Dataset):
    """One epoch's pictures, each augmented from its own seed, so worker processes give the same views."""

    def __init__(self, pool, backgrounds, classes, seed, smoothing, centre_share=0.0):
        self.pool, self.backgrounds, self.classes, self.seed, self.smoothing = pool, backgrounds, classes, seed, smoothing
        self.centre_share = centre_share

    def __len__(self):
        return len(self.pool)

    def __getitem__(self, index):
        sample = self.pool[index]
        view = training_view(sample, self.backgrounds, random.Random(self.seed * 1_000_003 + index), self.centre_share)
        return view, target_row(sample.target, self.classes, self.smoothing)


def target_row(target, classes, smoothing):
    if target < 0:
        return torch.full((classes,), 1.0 / classes)
    row = torch.full((classes,), smoothing / classes)
    row[target] += 1.0 - smoothing
    return row


# --- figures --------------------------------------------------------------------------------

def app_inputs(samples):
    """What the app gives the network for each picture: its centred square, resized."""
    return torch.stack([to_tensor(centre_square(s.image)) for s in samples])


def val_figures(model, val, inputs, limit=0.7, margin=0.08):
    """Per class: right, rejected by score (below limit or margin), wrong. Picture rules are the app's."""
    model.eval()
    per_class = {}
    with torch.no_grad():
        for start in range(0, len(val), 32):
            chunk = val[start:start + 32]
            scores = model(inputs[start:start + 32])
            top = scores.topk(2, dim=1)
            for sample, best, (first, second) in zip(chunk, top.indices[:, 0].tolist(), top.values.tolist()):
                row = per_class.setdefault(sample.target, {"total": 0, "right": 0, "rejected": 0, "wrong": 0, "top1": 0})
                row["total"] += 1
                row["top1"] += int(best == sample.target)
                if first < limit or first - second < margin:
                    row["rejected"] += 1
                elif best == sample.target:
                    row["right"] += 1
                else:
                    row["wrong"] += 1
    total = sum(r["total"] for r in per_class.values())
    overall = {k: sum(r[k] for r in per_class.values()) / max(1, total) for k in ("right", "rejected", "wrong", "top1")}
    return {"perClass": per_class, "overall": overall}


def write_parity(model, val_inputs, path, count):
    """Val inputs as the network saw them and the scores it gave: the exporter must reproduce them."""
    model.eval()
    inputs = val_inputs[:count]
    with torch.no_grad():
        scores = model(inputs)
    nhwc = inputs.permute(0, 2, 3, 1).contiguous()
    with open(path, "wb") as out:
        out.write(struct.pack("<3i", len(inputs), INPUT_SIDE, scores.shape[1]))
        out.write(nhwc.numpy().astype("<f4").tobytes())
        out.write(scores.numpy().astype("<f4").tobytes())


# --- main -----------------------------------------------------------------------------------

def main(argv):
    args = parse_args(argv)
    workers = 0 if args.smoke else (args.workers or max(1, args.threads // 3))
    torch.set_num_threads(max(1, args.threads - workers))
    torch.manual_seed(args.seed)
    rng = random.Random(args.seed)
    os.makedirs(args.out, exist_ok=True)
    with open(args.mapping) as f:
        labels = json.load(f)
    classes = len(labels)

    photo_classes = set()
    train = []
    for kind, folder in (("photo", "leaf"), ("crop", "lesion-crop")):
        for index, files in labelled_folders(os.path.join(args.photos, "train", folder), labels):
            photo_classes.add(index)
            for path in files[:3] if args.smoke else files:
                train.append(Sample(load(path), index, kind))
    val = [Sample(load(p), index, "photo")
           for index, files in labelled_folders(os.path.join(args.photos, "val", "leaf"), labels)
           for p in (files[:2] if args.smoke else files)]
    # Resized once: the full-size photographs take longer to resize than the network to judge.
    val_inputs = app_inputs(val)
    ensure_examples(args.examples, photo_classes, args.smoke)
    synthetic = {}
    for index, files in labelled_folders(os.path.join(args.examples, "synthetic"), labels):
        if index not in photo_classes:
            synthetic[index] = [Sample(load(p), index, "synthetic") for p in files]
    non_leaf_files = pictures_in(os.path.join(args.examples, "non-leaf"))
    non_leaves = [Sample(load(p), -1, "none") for p in non_leaf_files]
    # Surfaces a leaf may lie on: everything but the test patterns.
    backgrounds = [s.image for s, p in zip(non_leaves, non_leaf_files)
                   if os.path.basename(p).split("-")[0] in ("soil", "grass", "cloth", "paper", "wall")] or [s.image for s in non_leaves]
    print(f"train: {len(train)} photographs of classes {sorted(photo_classes)}, "
          f"{sum(len(v) for v in synthetic.values())} synthetic leaves of {len(synthetic)} classes, "
          f"{len(non_leaves)} non-leaf pictures; val: {len(val)} leaves", flush=True)

    model = LeafNetwork(args.width, classes)
    if args.init:
        load_exported(model, args.init, torch.stack([to_tensor(centre_square(s.image)) for s in rng.sample(train, min(len(train), 96))]))
        print(f"started from {args.init}: val {json.dumps(val_figures(model, val, val_inputs)['overall'])}", flush=True)
    if args.balance:
        leaves = {}
        for sample in train:
            if sample.kind == "photo":
                leaves.setdefault(sample.target, []).append(sample)
        largest = max(len(v) for v in leaves.values())
        for target, samples in sorted(leaves.items()):
            repeats = max(1, round(largest / 2 / len(samples)))
            train += samples * (repeats - 1)
            print(f"class {target}: {len(samples)} leaves, seen {repeats} times an epoch", flush=True)
    ema = copy.deepcopy(model) if args.ema > 0 else None
    print(f"network width {args.width}: {parameter_count(model)} parameters", flush=True)
    epochs = 1 if args.smoke else args.epochs
    optimiser = torch.optim.AdamW(model.parameters(), lr=args.rate, weight_decay=5e-4)
    steps_per_epoch = None
    best = None
    log = []
    for epoch in range(epochs):
        started = time.time()
        pool = list(train)
        for samples in synthetic.values():
            pool += rng.sample(samples, min(len(samples), args.synthetic_per_epoch))
        pool += rng.sample(non_leaves, min(len(non_leaves), args.non_leaves_per_epoch))
        rng.shuffle(pool)
        if args.smoke:
            pool = pool[:args.batch]
        if steps_per_epoch is None:
            steps_per_epoch = (len(pool) + args.batch - 1) // args.batch
            schedule = torch.optim.lr_scheduler.OneCycleLR(optimiser, args.rate, total_steps=steps_per_epoch * epochs + 1, pct_start=args.pct_start)
        model.train()
        loss_sum = 0.0
        views = EpochViews(pool, backgrounds, classes, args.seed * 1000 + epoch, args.smoothing, args.centre_share)
        loader = torch.utils.data.DataLoader(views, batch_size=args.batch, num_workers=workers,
                                             worker_init_fn=lambda _: torch.set_num_threads(1))
        for inputs, targets in loader:
            loss = -(targets * F.log_softmax(model.logits(inputs), dim=1)).sum(dim=1).mean()
            optimiser.zero_grad()
            loss.backward()
            optimiser.step()
            schedule.step()
            if ema is not None:
                with torch.no_grad():
                    for kept, now in zip(ema.state_dict().values(), model.state_dict().values()):
                        if kept.dtype.is_floating_point:
                            kept.mul_(args.ema).add_(now, alpha=1 - args.ema)
                        else:
                            kept.copy_(now)
            loss_sum += loss.item() * len(inputs)
        judged = ema if ema is not None else model
        figures = val_figures(judged, val, val_inputs)
        entry = {"epoch": epoch, "loss": loss_sum / len(pool), "seconds": time.time() - started, **figures["overall"]}
        log.append(entry)
        print(json.dumps(entry), flush=True)
        score = figures["overall"]["right"] - 3 * figures["overall"]["wrong"]
        if best is None or score >= best[0]:
            best = (score, epoch, {k: v.clone() for k, v in judged.state_dict().items()}, figures)
    model.load_state_dict(best[2])
    prefix = os.path.join(args.out, "leaf-network")
    export(model, prefix, f"Sylvo leaf classifier: coffee classes trained on photographs, the others on synthetic leaves (width {args.width}, seed {args.seed}, epoch {best[1]})")
    write_parity(model, val_inputs, os.path.join(args.out, "parity.bin"), min(16, len(val)))
    with open(os.path.join(args.out, "figures.json"), "w") as out:
        json.dump({"width": args.width, "parameters": parameter_count(model), "bestEpoch": best[1],
                   "classesTrainedOnPhotos": sorted(photo_classes), "val": best[3], "log": log}, out, indent=1)
    print(f"kept epoch {best[1]}: {json.dumps(best[3]['overall'])}; wrote {prefix}.json/.bin, parity.bin, figures.json", flush=True)


if __name__ == "__main__":
    main(sys.argv[1:])
