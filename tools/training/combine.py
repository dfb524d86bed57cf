#!/usr/bin/python3
"""Combines trained networks into one model, and may sharpen its scores.

    /usr/bin/python3 tools/training/combine.py --networks RUN1/leaf-network[,RUN2/leaf-network...]
        [--factor F] --out OUT

The combined model runs the networks side by side on the same picture, each as its own
branch of the one graph, and averages their logits before the softmax, so the app runs
several networks as one model at the cost of their sum. The last layer is also multiplied
by F (default 1): the scores become softmax(F * mean logits), which keeps the best class
and raises a confident answer's score, while a picture whose logits are all alike (what
the no-leaf pictures are trained toward) stays near equal scores. Choose the networks, F
and the rejection limits on val with the evaluation tool. Writes OUT/leaf-network.json/.bin
(the networks as "members", each last layer already scaled) and OUT/parity.bin (the first
run's parity inputs with the scores PyTorch gives them through the separate networks), for
tools/training/export-model.ts, which refuses a combination that computes anything else.
"""
import argparse
import json
import os
import struct
import sys

import numpy as np
import torch

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from network import LeafNetwork, load_folded  # noqa: E402


def read_network(prefix):
    """(graph, members): each member's layers and head with their weights as arrays.

    A network written by train.py is one member; a combined one lists its "members"."""
    with open(prefix + ".json") as f:
        graph = json.load(f)
    values = np.fromfile(prefix + ".bin", dtype="<f4")

    def array(entry):
        count = int(np.prod(entry["shape"]))
        return values[entry["offset"]:entry["offset"] + count].reshape(entry["shape"])

    def member(part):
        return {"layers": [{**layer, "weight": array(layer["weight"]), "bias": array(layer["bias"])} for layer in part["layers"]],
                "head": {"weight": array(part["head"]["weight"]), "bias": array(part["head"]["bias"])}}

    return graph, [member(part) for part in graph.get("members", [graph])]


def read_parity(path):
    with open(path, "rb") as f:
        data = f.read()
    count, side, classes = struct.unpack("<3i", data[:12])
    size = count * side * side * 3
    inputs = np.frombuffer(data[12:12 + 4 * size], dtype="<f4").reshape(count, side, side, 3)
    return torch.from_numpy(inputs.copy()).permute(0, 3, 1, 2).contiguous(), classes


def write_network(prefix, description, members, classes, side, weights="float32"):
    blobs, offset = [], 0

    def place(array):
        nonlocal offset
        flat = np.ascontiguousarray(array, dtype="<f4").ravel()
        blobs.append(flat.tobytes())
        entry = {"offset": offset, "shape": list(array.shape)}
        offset += flat.size
        return entry

    listed = [{"layers": [{**{k: layer[k] for k in ("kind", "kernel", "stride", "activation")},
                           "weight": place(layer["weight"]), "bias": place(layer["bias"])} for layer in member["layers"]],
               "head": {"weight": place(member["head"]["weight"]), "bias": place(member["head"]["bias"])}}
              for member in members]
    with open(prefix + ".bin", "wb") as out:
        for blob in blobs:
            out.write(blob)
    with open(prefix + ".json", "w") as out:
        json.dump({"description": description, "inputSide": side, "classes": classes, "weights": weights,
                   "members": listed}, out, indent=1)


def write_parity(path, inputs, scores, classes):
    with open(path, "wb") as out:
        out.write(struct.pack("<3i", len(inputs), inputs.shape[2], classes))
        out.write(inputs.permute(0, 2, 3, 1).contiguous().numpy().astype("<f4").tobytes())
        out.write(scores.numpy().astype("<f4").tobytes())


def width_of(layers, classes):
    """The training network's width whose layers have these channel counts."""
    counts = [layer["bias"].shape[0] for layer in layers]
    for width in (0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5, 3.0):
        model = LeafNetwork(width, classes)
        if [block.conv.out_channels for block in model.features] == counts:
            return width
    raise SystemExit(f"no network width has the channels {counts}")


def logits_of(members, inputs, classes):
    """What PyTorch's training network gives for these members: the sum of their logits, in float64."""
    total = 0
    for member in members:
        model = LeafNetwork(width_of(member["layers"], classes), classes)
        arrays, graph, offset = [], {"layers": [], "head": {}}, 0

        def entry(array):
            nonlocal offset
            arrays.append(np.ascontiguousarray(array, dtype=np.float32).ravel())
            offset += arrays[-1].size
            return {"offset": offset - arrays[-1].size, "shape": list(array.shape)}

        graph["layers"] = [{"weight": entry(layer["weight"]), "bias": entry(layer["bias"])} for layer in member["layers"]]
        graph["head"] = {"weight": entry(member["head"]["weight"]), "bias": entry(member["head"]["bias"])}
        load_folded(model, graph, torch.from_numpy(np.concatenate(arrays)), inputs)
        model.eval()
        with torch.no_grad():
            total = total + model.logits(inputs).double()
    return total


def main(argv):
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--networks", required=True, help="comma-separated PREFIXes of PREFIX.json/.bin")
    parser.add_argument("--parity", help="parity.bin whose inputs are checked (default: the first network's run)")
    parser.add_argument("--factor", type=float, default=1.0)
    parser.add_argument("--out", required=True)
    args = parser.parse_args(argv)
    if not args.factor > 0:
        raise SystemExit("--factor must be above 0")
    torch.set_num_threads(2)
    prefixes = [p for p in args.networks.split(",") if p]
    networks = [read_network(p) for p in prefixes]
    if any(graph.get("weights", "float32") != "float32" for graph, _ in networks):
        raise SystemExit("combine float32 networks, then round the combination (half.py)")
    inputs, classes = read_parity(args.parity or os.path.join(os.path.dirname(prefixes[0]), "parity.bin"))

    share = args.factor / len(networks)
    members = [{**member, "head": {"weight": member["head"]["weight"] * share, "bias": member["head"]["bias"] * share}}
               for _, parts in networks for member in parts]
    descriptions = "; ".join(graph["description"] for graph, _ in networks)
    description = (f"{len(networks)} networks combined ({descriptions})" if len(networks) > 1 else descriptions) + \
        (f", scores sharpened by {args.factor}" if args.factor != 1 else "")
    os.makedirs(args.out, exist_ok=True)
    write_network(os.path.join(args.out, "leaf-network"), description, members, classes, networks[0][0]["inputSide"])

    # What the separate networks give, computed by PyTorch: the exporter checks the combination against it.
    logits = sum(logits_of(parts, inputs, classes) for _, parts in networks)
    scores = torch.softmax(logits * share, dim=1).float()
    write_parity(os.path.join(args.out, "parity.bin"), inputs, scores, classes)
    print(f"wrote {args.out}/leaf-network.json/.bin and parity.bin: {len(members)} network(s), factor {args.factor}")


if __name__ == "__main__":
    main(sys.argv[1:])
