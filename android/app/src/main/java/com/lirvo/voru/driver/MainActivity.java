package com.lirvo.voru.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
