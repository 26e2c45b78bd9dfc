package com.pelorin.halvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
