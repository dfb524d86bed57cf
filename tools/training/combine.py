#!/usr/bin/python3
"""Combines trained networks into one, and may sharpen its scores.

    /usr/bin/python3 tools/training/combine.py --networks RUN1/leaf-network[,RUN2/leaf-network...]
        [--factor F] --out OUT

The combined network runs the networks side by side in one graph of the same layer kinds
(the first convolutions and the depthwise ones stacked along the channels, the pointwise
ones block-diagonal) and averages their logits in its last layer, so the app runs several
networks as one model. The last layer is also multiplied by F (default 1): the scores become
softmax(F * mean logits), which keeps the best class and raises a confident answer's score,
while a picture whose logits are all alike (what the no-leaf pictures are trained toward)
stays near equal scores. Choose the networks, F and the rejection limits on val with the
evaluation tool. Writes OUT/leaf-network.json/.bin and OUT/parity.bin (the first run's parity
inputs with the scores PyTorch gives them through the separate networks), for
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
from network import LeafNetwork, load_exported  # noqa: E402


def read_network(prefix):
    with open(prefix + ".json") as f:
        graph = json.load(f)
    values = np.fromfile(prefix + ".bin", dtype="<f4")

    def array(entry):
        count = int(np.prod(entry["shape"]))
        return values[entry["offset"]:entry["offset"] + count].reshape(entry["shape"])

    layers = [{**layer, "weight": array(layer["weight"]), "bias": array(layer["bias"])} for layer in graph["layers"]]
    return graph, layers, array(graph["head"]["weight"]), array(graph["head"]["bias"])


def read_parity(path):
    with open(path, "rb") as f:
        data = f.read()
    count, side, classes = struct.unpack("<3i", data[:12])
    size = count * side * side * 3
    inputs = np.frombuffer(data[12:12 + 4 * size], dtype="<f4").reshape(count, side, side, 3)
    return torch.from_numpy(inputs.copy()).permute(0, 3, 1, 2).contiguous(), classes


def combined_layers(members):
    """members: lists of layers (weights in the runtime's layouts) of networks with the same layer kinds."""
    layers = []
    for index, parts in enumerate(zip(*members)):
        first = parts[0]
        for part in parts:
            if (part["kind"], part["kernel"], part["stride"], part["activation"]) != (first["kind"], first["kernel"], first["stride"], first["activation"]):
                raise SystemExit(f"layer {index} differs between the networks: they cannot be combined")
        if first["kind"] == "depthwise":  # 1HWC: channels side by side
            weight = np.concatenate([p["weight"] for p in parts], axis=3)
        elif index == 0:  # OHWI, all on the same picture: output channels side by side
            weight = np.concatenate([p["weight"] for p in parts], axis=0)
        else:  # OHWI pointwise: each network reads only its own channels
            outs = [p["weight"].shape[0] for p in parts]
            ins = [p["weight"].shape[3] for p in parts]
            weight = np.zeros((sum(outs), first["kernel"], first["kernel"], sum(ins)), dtype=np.float32)
            o = i = 0
            for part, n_out, n_in in zip(parts, outs, ins):
                weight[o:o + n_out, :, :, i:i + n_in] = part["weight"]
                o, i = o + n_out, i + n_in
        bias = np.concatenate([p["bias"] for p in parts])
        layers.append({**{k: first[k] for k in ("kind", "kernel", "stride", "activation")}, "weight": weight, "bias": bias})
    return layers


def write_network(prefix, description, layers, head_weight, head_bias, classes, side):
    blobs, offset = [], 0

    def place(array):
        nonlocal offset
        flat = np.ascontiguousarray(array, dtype="<f4").ravel()
        blobs.append(flat.tobytes())
        entry = {"offset": offset, "shape": list(array.shape)}
        offset += flat.size
        return entry

    listed = [{**{k: layer[k] for k in ("kind", "kernel", "stride", "activation")},
               "weight": place(layer["weight"]), "bias": place(layer["bias"])} for layer in layers]
    head = {"weight": place(head_weight), "bias": place(head_bias)}
    with open(prefix + ".bin", "wb") as out:
        for blob in blobs:
            out.write(blob)
    with open(prefix + ".json", "w") as out:
        json.dump({"description": description, "inputSide": side, "classes": classes, "layers": listed, "head": head}, out, indent=1)


def width_of(layers, classes):
    """The training network's width whose layers have these channel counts."""
    counts = [layer["bias"].shape[0] for layer in layers]
    for width in (0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.5, 3.0):
        model = LeafNetwork(width, classes)
        if [block.conv.out_channels for block in model.features] == counts:
            return width
    raise SystemExit(f"no network width has the channels {counts}")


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
    members = [read_network(p) for p in prefixes]
    inputs, classes = read_parity(args.parity or os.path.join(os.path.dirname(prefixes[0]), "parity.bin"))

    share = args.factor / len(members)
    layers = combined_layers([layers for _, layers, _, _ in members])
    head_weight = np.concatenate([w for _, _, w, _ in members], axis=1) * share
    head_bias = sum(b for _, _, _, b in members) * share
    descriptions = "; ".join(graph["description"] for graph, _, _, _ in members)
    description = (f"{len(members)} networks combined ({descriptions})" if len(members) > 1 else descriptions) + \
        (f", scores sharpened by {args.factor}" if args.factor != 1 else "")
    os.makedirs(args.out, exist_ok=True)
    write_network(os.path.join(args.out, "leaf-network"), description, layers, head_weight.astype(np.float32),
                  head_bias.astype(np.float32), classes, members[0][0]["inputSide"])

    # What the separate networks give, computed by PyTorch: the exporter checks the combination against it.
    logits = 0
    for prefix, (graph, member_layers, _, _) in zip(prefixes, members):
        model = LeafNetwork(width_of(member_layers, classes), classes)
        load_exported(model, prefix, inputs)
        model.eval()
        with torch.no_grad():
            logits = logits + model.logits(inputs).double()
    scores = torch.softmax(logits * share, dim=1).float()
    with open(os.path.join(args.out, "parity.bin"), "wb") as out:
        out.write(struct.pack("<3i", len(inputs), inputs.shape[2], classes))
        out.write(inputs.permute(0, 2, 3, 1).contiguous().numpy().astype("<f4").tobytes())
        out.write(scores.numpy().astype("<f4").tobytes())
    print(f"wrote {args.out}/leaf-network.json/.bin and parity.bin: {len(members)} network(s), factor {args.factor}")


if __name__ == "__main__":
    main(sys.argv[1:])
